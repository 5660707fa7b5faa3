// Screen metrics, set once at start-up from the window.
export class SizeConfig {
  static screenWidth = 360;
  static screenHeight = 640;
  static blockSizeHorizontal = 3.6;
  static isMobileLayout = true;
  static safeAreaHorizontal = 0;
  static safeAreaVertical = 0;

  static init(width: number, height: number, insets = { left: 0, right: 0, top: 0, bottom: 0 }): void {
    SizeConfig.screenWidth = width;
    SizeConfig.screenHeight = height;
    SizeConfig.blockSizeHorizontal = width / 100;
    SizeConfig.isMobileLayout = Math.min(width, height) < 600;
    SizeConfig.safeAreaHorizontal = insets.left + insets.right;
    SizeConfig.safeAreaVertical = insets.top + insets.bottom;
  }

  static fromWindow(): void {
    const style = getComputedStyle(document.documentElement);
    const inset = (name: string) => parseFloat(style.getPropertyValue(name)) || 0;
    SizeConfig.init(window.innerWidth, window.innerHeight, {
      left: inset('--ion-safe-area-left'),
      right: inset('--ion-safe-area-right'),
      top: inset('--ion-safe-area-top'),
      bottom: inset('--ion-safe-area-bottom'),
    });
  }
}
