import type { AppVersion } from './app-version.mjs';

export const ANDROID_GRADLE: string;
export const IOS_PROJECT: string;
export const IOS_INFO: string;
export const GOOGLE_PLIST: string;
export function withAndroidVersion(gradle: string, version: AppVersion): string;
export function withIosVersion(pbxproj: string, version: AppVersion): string;
export function urlSchemesOf(googlePlist: string): string[];
export function withUrlTypes(info: string, schemes: string[]): string;
export function missingUrlSchemes(info: string, googlePlist: string): string[];
