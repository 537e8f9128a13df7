/** What the layout knows when it places the compose button. */
interface ScaffoldGeometry {
  screenWidth: number;
  screenHeight: number;
  buttonWidth: number;
  buttonHeight: number;
  /** The top of the bottom bar. */
  contentBottom: number;
  /** Heights of a snack bar and of a bottom sheet on screen; 0 when none. */
  snackBarHeight: number;
  bottomSheetHeight: number;
}

/** Where the compose button's top-left corner goes: centred, 25 below its docked place over the bar's edge. */
export const MyBottomFloatingActionButtonLocation = {
  getOffset(geometry: ScaffoldGeometry): { x: number; y: number } {
    return {
      x: (geometry.screenWidth - geometry.buttonWidth) / 2,
      y: MyBottomFloatingActionButtonLocation.getDockedY(geometry) + 25,
    };
  },

  getDockedY(g: ScaffoldGeometry): number {
    let y = g.contentBottom - g.buttonHeight / 2;
    if (g.snackBarHeight > 0) y = Math.min(y, g.contentBottom - g.snackBarHeight - g.buttonHeight - 16);
    if (g.bottomSheetHeight > 0) y = Math.min(y, g.contentBottom - g.bottomSheetHeight - g.buttonHeight / 2);
    return Math.min(y, g.screenHeight - g.buttonHeight);
  },
};
