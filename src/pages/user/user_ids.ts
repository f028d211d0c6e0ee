// What the user centre's controllers and views share: focus ids, update ids, dialog kinds,
// the keypad's keys and the pickers' measures.

import { closedNavWidth } from '../../common/contracts/main_page_views';

/** The focused element of the logged-in page and of the login form. */
export const UserFocusIds = {
  logoutButton: 'logout_button',
  /** Written by the whole load; every rule looks only at the prefix "history". */
  history0: 'history_0',
  historyList: 'history_list',
  historyError: 'history_error',
  collectList: 'collect_list',
  collectError: 'collect_error',
  mobileCode: 'mobile_code',
  mobile: 'mobile',
  imageCode: 'image_code',
  imageCodeButton: 'image_code_button',
  smsCode: 'sms_code',
  smsCodeSend: 'sms_code_send',
  loginButton: 'login_button',
} as const;

/** Regions of the page, each rebuilt on its own. */
export type UserUpdateId =
  | 'user'
  | 'user_info'
  | 'user_history'
  | 'user_history_loading'
  | 'user_collect'
  | 'user_collect_loading'
  | 'user_mobile_code'
  | 'user_mobile'
  | 'user_image_code'
  | 'user_sms_code'
  | 'user_sms_code_send'
  | 'user_login_button'
  | 'qrcode';

export type UserDialogKind = 'mini_keypad' | 'mobile_code' | 'logout';

/** The countdown value that means no countdown runs. */
export const smsIdleSeconds = 120;

/** Entries per page of both lists. */
export const userListPageSize = 18;

/** Keypad labels, three columns by four rows, numbered row by row. */
export const miniKeypadLabels = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '删除', '0', '完成'] as const;
export const miniKeypadDeleteKey = 9;
export const miniKeypadZeroKey = 10;
export const miniKeypadDoneKey = 11;

/** Row height and list height of the dial-code picker, design units. */
export const mobileCodeRowHeight = 40;
export const mobileCodeListHeight = 240;

/** The login form's left edge on the stage: the closed menu, then the form's own inset. */
export const loginFormLeft = closedNavWidth + 50.5;
