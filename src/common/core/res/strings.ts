// Every key the app keeps in the preference store, and the named colours
// screens look up. Per-order checklist keys are built by the order screen.
export const AppStrings = {
  TENANT: 'tenant',
  THEME: 'pref_selected_theme',
  privacyPolicyAgreed: 'privacy_policy_agreed',
  FCM_TOKEN: 'fcm_token',
  IS_REGISTERED_WITH_USERNAME: 'is_registered_with_username',
  USER_UID: 'user_uid',
  DRIVER_STATUS: 'driver_status',
  TOKEN: 'token',

  backgroundInnerDark: 'backgroundInnerDark',
  cardTransColor: 'cardTransColor',
  secondaryAccent: 'secondaryAccent',
} as const;
