/** The kinds of drop-down notice in use. */
export type NoticeKind = 'info' | 'warn' | 'success' | 'error';

/** The app-wide drop-down notice view. */
export interface DropDownView {
  alertWithType(kind: NoticeKind, title: string, message: string): void;
}

/** Holds the one drop-down notice view so any screen can raise a notice. */
export class DropDownHolder {
  static dropDown: DropDownView | undefined;

  static setDropDown(view: DropDownView | undefined) {
    DropDownHolder.dropDown = view;
  }

  static getDropDown(): DropDownView | undefined {
    return DropDownHolder.dropDown;
  }
}
