import { AccountApi } from '../../common/api/account_api';
import { ValidCodeApi } from '../../common/api/valid_code_api';
import { ImageCodeUdidReqModel } from '../../common/models/request/image_code_udid_req_model';
import { MobileLoginReqModel } from '../../common/models/request/mobile_login_req_model';
import { SmsCodeReqModel } from '../../common/models/request/sms_code_req_model';
import { MobileCodeItemModel } from '../../common/models/response/mobile_code_list_res_model';
import { UserService } from '../../common/services/user_service';
import { CommonUtils } from '../../common/utils/common_utils';
import { generateQrCode } from '../../common/utils/qr_code';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { ImageLoadingState } from '../../common/widgets/kivo_image';
import { debugPrint } from '../../platform/debug_log';
import { LoadGeneration } from '../../platform/http/load_generation';
import { isBackKey, isOkKey, type LogicalKey, LogicalKeys } from '../../platform/keys';
import type { QrImage } from '../../platform/qr';
import { SmsCountdown } from './sms_countdown';
import { type UserDialogKind, UserFocusIds, type UserUpdateId } from './user_ids';

const qrImageSize = 300;

/** What the form needs of the page it sits on. */
export interface LoginFormPage {
  focus(): string;
  setFocus(focusId: string): void;
  /** The page's whole load (or a login) is running. */
  isLoading(): boolean;
  setLoading(loading: boolean): void;
  update(ids: readonly UserUpdateId[]): void;
  /** The whole load, which after a login shows the logged-in page. */
  reload(): Promise<void>;
  showDialog(kind: UserDialogKind): void;
  openMenu(): void;
}

function builtInMobileCode(): MobileCodeItemModel {
  return new MobileCodeItemModel({ mobileCode: 86, codeName: '+86', countryName: '中国' });
}

/** The form's region that draws an element. */
function formRegionOf(focus: string): UserUpdateId | undefined {
  switch (focus) {
    case UserFocusIds.mobileCode:
      return 'user_mobile_code';
    case UserFocusIds.mobile:
      return 'user_mobile';
    case UserFocusIds.imageCode:
    case UserFocusIds.imageCodeButton:
      return 'user_image_code';
    case UserFocusIds.smsCode:
    case UserFocusIds.smsCodeSend:
      return 'user_sms_code';
    case UserFocusIds.loginButton:
      return 'user_login_button';
    default:
      return undefined;
  }
}

/** Standard base64 to bytes; line feeds removed first. */
function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\n/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * The login form while no login is stored: the typed texts, the dial codes, the image code, the
 * SMS request and its countdown, the QR picture, the login itself and the form's focus grid.
 */
export class LoginForm {
  /** The typed texts and the chosen dial code; the keypad and the picker write them. */
  mobile = '';
  imageCode = '';
  smsCode = '';
  mobileCode = 86;

  private codes: MobileCodeItemModel[] = [builtInMobileCode()];
  /**
   * Names one image code (`imageCodeUdid`): a fresh random identifier for each picture asked for,
   * not the device's, sent again with the SMS request that the picture's code unlocks.
   */
  private imageUdid = '';
  private imageBytes: Uint8Array | undefined = undefined;
  private imageState = ImageLoadingState.waiting;
  private qr: QrImage | null = null;
  private qrStarted = false;
  private sendingSmsCode = false;
  /**
   * The form's own requests (the picture, the SMS code, the login): the page's close cancels
   * them, and an answer that comes after writes nothing.
   */
  private readonly work = LoadGeneration.root();
  readonly countdown: SmsCountdown;

  constructor(private readonly page: LoginFormPage) {
    this.countdown = new SmsCountdown(() => page.update(['user_sms_code_send']));
  }

  get mobileCodes(): MobileCodeItemModel[] {
    return this.codes;
  }

  get imageCodeUdid(): string {
    return this.imageUdid;
  }

  get imageCodeBytes(): Uint8Array | undefined {
    return this.imageBytes;
  }

  get imageCodeState(): ImageLoadingState {
    return this.imageState;
  }

  get qrImage(): QrImage | null {
    return this.qr;
  }

  /** A whole load starts: the typed texts and the countdown go; codes, picture and QR stay. */
  reset(): void {
    this.mobile = '';
    this.imageCode = '';
    this.smsCode = '';
    this.countdown.reset();
  }

  /** The logged-out part of the whole load; a failed dial-code list fails it. */
  async load(downloadPageUrl: () => string, generation: LoadGeneration): Promise<void> {
    await this.mobileCodeList(generation);
    if (generation.cancelled) return;
    void this.getImageCode();
    if (this.qr === null && !this.qrStarted) void this.generateQrCode(downloadPageUrl());
  }

  /** The dial codes; under a whole load's `generation`, a superseded answer is dropped. */
  async mobileCodeList(generation?: LoadGeneration): Promise<void> {
    const answer = await AccountApi.mobileCodeList(generation?.token);
    if (generation?.cancelled) return;
    if (answer.result !== true) throw new Error(answer.msg ?? '请求失败');
    // An answer without a list keeps the codes there are.
    if (answer.data) this.codes = [...answer.data];
  }

  /** Chooses the dial code at `index` of the list. */
  chooseMobileCode(index: number): void {
    const item = this.codes[index];
    if (!item) throw new RangeError(`no dial code at ${index}`);
    this.mobileCode = item.mobileCode;
    this.page.update(['user_mobile_code']);
  }

  async getImageCode(): Promise<void> {
    if (this.imageState === ImageLoadingState.loading) return;
    this.imageCode = '';
    const udid = CommonUtils.getRandNumStr();
    this.imageUdid = udid;
    this.imageState = ImageLoadingState.loading;
    this.page.update(['user_image_code']);
    try {
      const answer = await ValidCodeApi.getImageCode(
        new ImageCodeUdidReqModel({ imageCodeUdid: udid }),
        this.work.token,
      );
      if (this.work.cancelled) return;
      if (answer.result === true && answer.data !== undefined && answer.data !== null) {
        if (typeof answer.data !== 'string') throw new TypeError('the image code is no text');
        this.imageBytes = decodeBase64(answer.data);
        this.imageState = ImageLoadingState.success;
      } else {
        debugPrint(`a---> _getImageCode: ${answer.msg ?? '请求失败'}`);
        this.imageState = ImageLoadingState.failure;
      }
    } catch (error) {
      if (this.work.cancelled) return;
      debugPrint(`a---> _getImageCode error: ${String(error)}`);
      this.imageState = ImageLoadingState.failure;
    }
    this.page.update(['user_image_code']);
  }

  generateQrCode(address: string): Promise<void> {
    this.qrStarted = true;
    const form = this;
    return generateQrCode(
      {
        get qrImage() {
          return form.qr;
        },
        set qrImage(image) {
          form.qr = image;
        },
        get isClosed() {
          return form.work.cancelled;
        },
        update: (ids) => this.page.update(ids),
      },
      address,
      qrImageSize,
    );
  }

  /** Asks for an SMS code; one request at a time, and none while the countdown runs. */
  async getSmsCode(): Promise<void> {
    if (!this.countdown.isIdle || this.sendingSmsCode) return;
    if (this.mobile === '') {
      void ToolsUtils.showToast('请输入手机号码');
      return;
    }
    this.smsCode = '';
    this.page.update(['user_sms_code']);
    // The count starts only with the answer: a second send meanwhile would be refused by the
    // service and cost the picture the first one used.
    this.sendingSmsCode = true;
    try {
      const answer = await ValidCodeApi.getSmsCode(
        new SmsCodeReqModel({
          mobile: this.mobile,
          mobileCode: this.mobileCode,
          imageCode: this.imageCode,
          imageCodeUdid: this.imageUdid,
        }),
        this.work.token,
      );
      if (this.work.cancelled) return;
      if (answer.result === true) {
        void ToolsUtils.showToast(answer.msg ? answer.msg : '短信发送成功');
        this.countdown.start();
        // The focus may have moved on while the request ran; that element is drawn again too.
        const left = formRegionOf(this.page.focus());
        this.page.setFocus(UserFocusIds.smsCode);
        this.page.update(left && left !== 'user_sms_code' ? ['user_sms_code', left] : ['user_sms_code']);
      } else {
        void this.getImageCode();
        debugPrint(`a---> _getSmsCode: ${answer.msg ?? '请求失败'}`);
      }
    } catch (error) {
      if (!this.work.cancelled) debugPrint(`a---> _getSmsCode error: ${String(error)}`);
    } finally {
      this.sendingSmsCode = false;
    }
  }

  async mobileLogin(): Promise<void> {
    if (this.page.isLoading()) return;
    const missing =
      this.mobile === ''
        ? '请输入手机号码'
        : this.imageCode === ''
          ? '请输入图形验证码'
          : this.smsCode === ''
            ? '请输入手机验证码'
            : null;
    if (missing) {
      void ToolsUtils.showToast(missing);
      return;
    }
    this.page.setLoading(true);
    try {
      const answer = await AccountApi.mobileLogin(
        new MobileLoginReqModel({ mobile: this.mobile, mobileCode: this.mobileCode, smsCode: this.smsCode }),
        this.work.token,
      );
      if (this.work.cancelled) return;
      if (answer.result === true) {
        const data = answer.data;
        if (!data) throw new Error('the login answer has no data');
        UserService.to.updateUserInfo(data.token, data.userId, data.spreadCode);
        void ToolsUtils.showToast('登录成功，正在为您更新页面');
        await this.page.reload();
      } else {
        debugPrint(`a---> _mobileLogin: ${answer.msg}`);
      }
    } catch (error) {
      if (!this.work.cancelled) debugPrint(`a---> _mobileLogin error: ${String(error)}`);
    } finally {
      this.page.setLoading(false);
    }
  }

  /** The text of a field, for the keypad to start from. */
  textOf(field: string): string {
    if (field === UserFocusIds.mobile) return this.mobile;
    if (field === UserFocusIds.imageCode) return this.imageCode;
    if (field === UserFocusIds.smsCode) return this.smsCode;
    return '';
  }

  /** The keypad's new text for a field. */
  writeField(field: string, value: string): void {
    if (field === UserFocusIds.mobile) {
      this.mobile = value;
      this.page.update(['user_mobile']);
    } else if (field === UserFocusIds.imageCode) {
      this.imageCode = value;
      this.page.update(['user_image_code']);
    } else if (field === UserFocusIds.smsCode) {
      this.smsCode = value;
      this.page.update(['user_sms_code']);
    }
  }

  /** The form's focus grid: four rows, the right column from row 1 to 3. */
  onKey(key: LogicalKey): void {
    if (isBackKey(key)) {
      this.page.openMenu();
      return;
    }
    const ids = UserFocusIds;
    const idle = this.countdown.isIdle;
    const focus = this.page.focus();
    const move = (to: string, regions: UserUpdateId[]) => {
      this.page.setFocus(to);
      this.page.update(regions);
    };
    if (isOkKey(key)) {
      if (focus === ids.mobileCode) this.page.showDialog('mobile_code');
      else if (focus === ids.mobile || focus === ids.imageCode || focus === ids.smsCode) {
        this.page.showDialog('mini_keypad');
      } else if (focus === ids.imageCodeButton) void this.getImageCode();
      else if (focus === ids.smsCodeSend) void this.getSmsCode();
      else if (focus === ids.loginButton) void this.mobileLogin();
      return;
    }
    switch (key) {
      case LogicalKeys.arrowLeft:
        if (focus === ids.mobile) move(ids.mobileCode, ['user_mobile_code', 'user_mobile']);
        else if (focus === ids.imageCodeButton) move(ids.imageCode, ['user_image_code']);
        else if (focus === ids.smsCodeSend) move(ids.smsCode, ['user_sms_code']);
        else if ([ids.mobileCode, ids.imageCode, ids.smsCode, ids.loginButton].includes(focus as never)) {
          this.page.openMenu();
        }
        return;
      case LogicalKeys.arrowRight:
        if (focus === ids.mobileCode) move(ids.mobile, ['user_mobile_code', 'user_mobile']);
        else if (focus === ids.imageCode) move(ids.imageCodeButton, ['user_image_code']);
        else if (focus === ids.smsCode && idle) move(ids.smsCodeSend, ['user_sms_code']);
        return;
      case LogicalKeys.arrowUp:
        if (focus === ids.imageCode) move(ids.mobileCode, ['user_image_code', 'user_mobile_code']);
        else if (focus === ids.imageCodeButton) move(ids.mobile, ['user_image_code', 'user_mobile']);
        else if (focus === ids.smsCode || focus === ids.smsCodeSend) {
          move(ids.imageCode, ['user_sms_code', 'user_image_code']);
        } else if (focus === ids.loginButton) move(ids.smsCode, ['user_login_button', 'user_sms_code']);
        return;
      case LogicalKeys.arrowDown:
        if (focus === ids.mobileCode || focus === ids.mobile) {
          move(ids.imageCode, ['user_mobile', 'user_mobile_code', 'user_image_code']);
        } else if (focus === ids.imageCode || focus === ids.imageCodeButton) {
          move(idle ? ids.smsCodeSend : ids.smsCode, ['user_image_code', 'user_sms_code']);
        } else if (focus === ids.smsCode || focus === ids.smsCodeSend) {
          move(ids.loginButton, ['user_login_button', 'user_sms_code']);
        }
        return;
      default:
        return;
    }
  }

  dispose(): void {
    this.work.cancel();
    this.countdown.dispose();
  }
}
