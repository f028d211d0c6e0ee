/*
 * Draws the user centre from a single UserController: state is read from it during render, and no
 * key handling or request is made here. UserView chooses between the loading bar, the error view,
 * the login form and the logged-in page. Below that, parts subscribe to region ids, so an update
 * naming one region redraws little else. In the two paged rows focus moves take a separate path,
 * through a focus source and data attributes, so the card lists need not re-render. Scrolling of
 * the logged-in page is written straight to the DOM as a transform, outside rendering.
 */
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import '../../assets/fonts/digit_font.css';
import { regionFocusSource, useDataAttributes } from '../../common/components/focus_source';
import {
  HorizontalScrollList,
  HorizontalScrollListType,
} from '../../common/components/horizontal_scroll_list';
import { NoDataView } from '../../common/components/no_data_view';
import { SectionTitleLine } from '../../common/components/section_title';
import type { MainPageProps } from '../../common/contracts/main_page_views';
import type { ListReqModel } from '../../common/models/global/list_req_model';
import { VodModel } from '../../common/models/global/vod_model';
import type { WatchHistoryItemModel } from '../../common/models/response/vod_watch_history_res_model';
import { ToolsUtils } from '../../common/utils/tools_utils';
import { FirstLoadErrorWidget } from '../../common/widgets/first_load_error_widget';
import { assetUrl } from '../../common/widgets/kivo_assets';
import { ImageLoadingState, KivoImage, KivoImageType } from '../../common/widgets/kivo_image';
import { KivoLoadingBarScale, KivoLoadingBarScalePresets } from '../../common/widgets/kivo_loading_bar_scale';
import { lpx } from '../../common/widgets/logical_px';
import { useController } from '../../platform/nav/route_context';
import type { ScrollPosition } from '../../platform/scroll_position';
import { useUpdate, useUpdateWhen } from '../../platform/state/use_update';
import { UserController } from './user_controller';
import { ArrowGlyph, PowerGlyph } from './user_glyphs';
import { smsIdleSeconds, UserFocusIds, type UserUpdateId } from './user_ids';
import styles from './user_page.module.css';

type Props = { controller: UserController };

/**
 * Fill of a focused or chosen button; the framed fields show their focus with a white border
 * instead.
 */
const focusRed = '#FF2A2A';
/**
 * Shown only while the failed row lacks the focus, since it tells the user to move there and press
 * OK.
 */
const rowErrorMessage = '加载失败，请移至此处按下【OK】键重试';

/** A region follows its own id and "user", the whole page, as the controller names them. */
function useRegion(controller: UserController, id: UserUpdateId): void {
  useUpdate(controller, id);
  // The memoised parts receive the same controller object when their parent re-renders, so memo
  // stops the render there. This second subscription is what redraws them on a whole-page update.
  useUpdate(controller, 'user');
}

/** As `useRegion`, re-rendering only when what the caller draws (`snapshot`) changed. */
function useRegionWhen(
  controller: UserController,
  id: UserUpdateId,
  snapshot: () => readonly unknown[],
): void {
  // Both subscriptions share one snapshot, so even a whole-page update leaves the caller alone
  // when its drawn values are unchanged. Anything the caller draws from the controller must
  // therefore be in the snapshot, or it goes stale.
  useUpdateWhen(controller, id, snapshot);
  useUpdateWhen(controller, 'user', snapshot);
}

/** The user centre, the last content page of the main shell; one controller per visit. */
export function UserPage(_props: MainPageProps) {
  const controller = useController(UserController.token, () => new UserController());
  return <UserView controller={controller} />;
}

/**
 * The order of the checks matters: loading hides an earlier error, and both come before the login
 * state. The login state is not subscribed to but read during render, so a login or logout shows
 * here only once the controller updates "user".
 */
function UserView({ controller }: Props) {
  useUpdate(controller, 'user');
  let content: ComponentChildren;
  let state: string;
  if (controller.isLoading) {
    state = 'loading';
    content = (
      <div class={styles.loading}>
        <KivoLoadingBarScale {...KivoLoadingBarScalePresets.large} />
      </div>
    );
  } else if (controller.isError) {
    state = 'error';
    content = <FirstLoadErrorWidget focused={true} />;
  } else if (!ToolsUtils.isLogin()) {
    state = 'login_form';
    content = <NoLoginView controller={controller} />;
  } else {
    state = 'logged_in';
    content = <LoginView controller={controller} />;
  }
  return (
    <div class={styles.page} data-testid="user-page" data-state={state}>
      {content}
    </div>
  );
}

// ---- The login form page ----

function NoLoginView({ controller }: Props) {
  return (
    <div class={styles.noLogin}>
      <div class={styles.formGapLeft} />
      <LoginForm controller={controller} />
      <div class={styles.formGapRight} />
      <PictureArea controller={controller} />
    </div>
  );
}

/**
 * The border keeps its width in both states and only changes colour, so gaining the focus does not
 * shift the layout.
 */
function frameStyle(focused: boolean): Record<string, string> {
  return {
    borderWidth: lpx(1),
    borderColor: focused ? '#FFFFFF' : '#383838',
    borderRadius: lpx(2),
  };
}

/**
 * Only the empty string brings up the placeholder; an entry such as "0" is drawn as typed text.
 */
function FieldText({ text, placeholder }: { text: string; placeholder: string }) {
  return text === '' ? (
    <span class={styles.placeholder}>{placeholder}</span>
  ) : (
    <span class={styles.fieldText}>{text}</span>
  );
}

/**
 * Holds no subscription of its own: the texts are fixed, and each child with changing content
 * listens for its own region. Typing a digit into one field therefore need not redraw the whole
 * form.
 */
function LoginForm({ controller }: Props) {
  return (
    <div class={styles.form} data-testid="login-form">
      <div class={styles.welcome}>欢迎来到星澜</div>
      <div class={styles.hint}>
        <span class={styles.hintGrey}>未注册的手机号校验后将</span>
        <span class={styles.hintRed}>自动登录注册</span>
      </div>
      <div class={styles.formRow}>
        <MobileCodeBox controller={controller} />
        <MobileField controller={controller} />
      </div>
      <ImageCodeRow controller={controller} />
      <SmsCodeRow controller={controller} />
      <LoginButton controller={controller} />
      <div class={styles.vipHint}>VIP可在手机客户端完成任务领取哦</div>
    </div>
  );
}

const MobileCodeBox = memo(function MobileCodeBox({ controller }: Props) {
  useRegion(controller, 'user_mobile_code');
  const focused = controller.focusId === UserFocusIds.mobileCode;
  return (
    <div
      class={styles.mobileCode}
      style={{ ...frameStyle(focused), color: focused ? '#FFFFFF' : '#575757' }}
      data-testid="user-mobile-code"
      data-focused={focused}
    >
      <span class={styles.mobileCodeText}>{`+ ${controller.mobileCode}`}</span>
      <span class={styles.mobileCodeArrow}>
        <ArrowGlyph size={6} />
      </span>
    </div>
  );
});

const MobileField = memo(function MobileField({ controller }: Props) {
  useRegion(controller, 'user_mobile');
  const focused = controller.focusId === UserFocusIds.mobile;
  return (
    <div
      class={styles.mobileField}
      style={frameStyle(focused)}
      data-testid="user-mobile"
      data-focused={focused}
    >
      <FieldText text={controller.mobile} placeholder="请输入您的手机号码" />
    </div>
  );
});

/** The image code as an object address, released when the picture changes. */
function useImageCodeUrl(bytes: Uint8Array | undefined): string | undefined {
  // The memo compares the byte array by reference, so a new picture must arrive as a new array;
  // bytes overwritten in place would keep the old address. Without the memo every render would
  // create another object address.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })) : undefined),
    [bytes],
  );
  // The cleanup holds the address of its own render. When the address changes it runs after the
  // image element has received the new one, and it also runs on unmount, so no address outlives
  // its picture.
  useLayoutEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * One row covers two focus ids: the outer frame lights up for the text entry, the inner one for
 * the picture button. Both are redrawn by the same region id.
 */
const ImageCodeRow = memo(function ImageCodeRow({ controller }: Props) {
  useRegion(controller, 'user_image_code');
  const focused = controller.focusId === UserFocusIds.imageCode;
  const buttonFocused = controller.focusId === UserFocusIds.imageCodeButton;
  const shown = controller.imageCodeState === ImageLoadingState.success;
  // Bytes are passed on only in the success state, so starting a reload releases the previous
  // address at once. Success without bytes yields no address and falls through to the failure
  // text, as does any state other than loading.
  const url = useImageCodeUrl(shown ? controller.imageCodeBytes : undefined);
  // Indexing the enum with one of its own values gives the member's name, which holds only while
  // its members are numeric.
  const state = ImageLoadingState[controller.imageCodeState];
  return (
    <div
      class={styles.field}
      style={frameStyle(focused)}
      data-testid="user-image-code"
      data-focused={focused}
    >
      <FieldText text={controller.imageCode} placeholder="请输入图形验证码" />
      <div
        class={styles.picture}
        style={{
          borderWidth: lpx(1),
          borderColor: buttonFocused ? '#FFFFFF' : shown ? 'transparent' : '#383838',
          background: shown ? 'none' : '#1D1D1D',
        }}
        data-testid="user-image-code-button"
        data-focused={buttonFocused}
        data-state={state}
      >
        {shown && url ? (
          <img class={styles.pictureImage} src={url} alt="" />
        ) : (
          <span class={styles.pictureText}>
            {controller.imageCodeState === ImageLoadingState.loading ? '正在加载' : '加载失败'}
          </span>
        )}
      </div>
    </div>
  );
});

const SmsCodeRow = memo(function SmsCodeRow({ controller }: Props) {
  useRegion(controller, 'user_sms_code');
  const focused = controller.focusId === UserFocusIds.smsCode;
  return (
    <div class={styles.field} style={frameStyle(focused)} data-testid="user-sms-code" data-focused={focused}>
      <FieldText text={controller.smsCode} placeholder="请输入手机验证码" />
      <SmsSendButton controller={controller} />
    </div>
  );
});

/** "获取验证码" before the first send, then "重新获取(n)" while counting and "重新获取" after. */
export function smsSendLabel(controller: Pick<UserController, 'smsTimer' | 'smsSeconds'>): string {
  // The timer field, not the seconds, tells a first send from a repeat, so it has to stay defined
  // after a countdown ends for the plain repeat label to appear. With a timer set, 45 seconds
  // gives "重新获取(45)" and 120 gives "重新获取".
  if (controller.smsTimer === undefined) return '获取验证码';
  return controller.smsSeconds < smsIdleSeconds ? `重新获取(${controller.smsSeconds})` : '重新获取';
}

// Drawn again with its row too: the row's focus moves take the button's focus with them.
function SmsSendButton({ controller }: Props) {
  useRegion(controller, 'user_sms_code_send');
  const focused = controller.focusId === UserFocusIds.smsCodeSend;
  // The resting value is the top of the range, not zero: 120 counts as idle, while 119 down to 0
  // count as running.
  const idle = controller.smsSeconds >= smsIdleSeconds;
  let fill = '#1D1D1D';
  // During a countdown the fill stays dark even with the focus, so only the label's opacity, 1
  // against 0.5, then shows where the focus is.
  if (idle) fill = focused ? focusRed : 'rgba(255, 42, 42, 0.5)';
  return (
    <div
      class={styles.sendButton}
      style={{ background: fill, borderRadius: lpx(2), opacity: 1 }}
      data-testid="user-sms-send"
      data-focused={focused}
    >
      <span style={{ opacity: focused ? 1 : 0.5 }}>{smsSendLabel(controller)}</span>
    </div>
  );
}

/**
 * The look depends on the focus alone; whether the fields are filled in makes no difference to it.
 */
const LoginButton = memo(function LoginButton({ controller }: Props) {
  useRegion(controller, 'user_login_button');
  const focused = controller.focusId === UserFocusIds.loginButton;
  return (
    <div
      class={styles.loginButton}
      style={{
        background: focused ? focusRed : 'rgba(54, 54, 54, 0.51)',
        color: focused ? '#FFFFFF' : '#808080',
        borderRadius: lpx(2),
      }}
      data-testid="user-login-button"
      data-focused={focused}
    >
      立即登录
    </div>
  );
});

/**
 * A picture whose address comes back empty is left out rather than drawn broken. The area itself
 * follows no region, so a new QR code redraws only the box inside it.
 */
function PictureArea({ controller }: Props) {
  const bg1 = assetUrl('assets/images/user-bg1.png');
  const bg2 = assetUrl('assets/images/user-bg2.png');
  return (
    <div class={styles.pictureArea}>
      {bg1 ? <img class={styles.bg1} src={bg1} alt="" /> : null}
      {bg2 ? <img class={styles.bg2} src={bg2} alt="" /> : null}
      <QrBox controller={controller} />
    </div>
  );
}

const QrBox = memo(function QrBox({ controller }: Props) {
  useRegion(controller, 'qrcode');
  const image = controller.qrImage;
  return (
    <div class={styles.qrBox} data-testid="user-qrcode" data-ready={image !== null}>
      <div class={styles.qrInner}>
        {image ? (
          <img class={styles.qrImage} src={image.src} alt="" />
        ) : (
          <div class={styles.qrLoading}>
            <KivoLoadingBarScale {...KivoLoadingBarScalePresets.smallDark} />
          </div>
        )}
      </div>
    </div>
  );
});

// ---- The logged-in page ----

/** Applies the page's scroll position as a transform and reports what the page measured. */
function usePageScroll(position: ScrollPosition) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a position that already has an offset is
  // applied before the first frame instead of jumping there afterwards.
  useLayoutEffect(() => {
    // Id of the animation whose transition was last written, or null when the transform was last
    // set directly.
    let appliedAnimation: number | null = null;
    // While an animation runs, the target is written once and the CSS transition does the moving;
    // otherwise the current offset is written directly. An animation to 120 sets translate3d(0,
    // -120px, 0), negative because scrolling down moves the content up.
    const apply = () => {
      const content = contentRef.current;
      if (!content) return;
      const animation = position.animation;
      if (animation) {
        // Further notifications during the same animation are ignored; only a new id writes a new
        // transition and target.
        if (appliedAnimation !== animation.id) {
          appliedAnimation = animation.id;
          content.style.transition = `transform ${animation.ms}ms ${animation.css}`;
          content.style.transform = `translate3d(0, ${-animation.to}px, 0)`;
        }
      } else {
        // The transition must go before the transform is written, otherwise the direct jump would
        // itself be animated with the old duration.
        if (appliedAnimation !== null) content.style.transition = 'none';
        appliedAnimation = null;
        content.style.transform = `translate3d(0, ${-position.offset}px, 0)`;
      }
    };
    // Hands over the viewport height and the distance the content can travel: content of 700 in a
    // viewport of 540 gives 160. Shorter content gives a negative distance, which is passed on
    // unclamped. The transform is then written again in case the new limits moved the position.
    const measure = () => {
      const viewport = viewportRef.current;
      const content = contentRef.current;
      if (!viewport || !content) return;
      position.setDimensions(viewport.offsetHeight, content.offsetHeight - viewport.offsetHeight);
      apply();
    };
    // Set before the first measurement and cleared first in the cleanup, so the position is marked
    // as driven by a view only while this effect is in place.
    position.drivenByView = true;
    measure();
    const unsubscribe = position.subscribe(apply);
    // Rows that fill or change their placeholder can alter the content height, so the content is
    // watched and measured again. Where ResizeObserver does not exist, only the measurement on
    // mount takes place.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (observer && contentRef.current) observer.observe(contentRef.current);
    return () => {
      position.drivenByView = false;
      unsubscribe();
      observer?.disconnect();
    };
  }, [position]);
  return { viewportRef, contentRef };
}

/**
 * The scroll position belongs to the controller, so this view only attaches to it and detaches on
 * unmount.
 */
function LoginView({ controller }: Props) {
  const { viewportRef, contentRef } = usePageScroll(controller.pageScrollController);
  return (
    <div ref={viewportRef} class={styles.scrollView}>
      <div ref={contentRef} class={styles.content} data-key={controller.contentKey}>
        <UserInfo controller={controller} />
        <div class={styles.infoGap} />
        <HistorySection controller={controller} />
        <div class={styles.sectionGap} />
        <CollectSection controller={controller} />
      </div>
    </div>
  );
}

/** The member badge of a level; none below 1. */
export function vipBadgeOf(level: number | undefined): string | null {
  // A missing level counts as 0 and has no badge. Level 2 gives vip-2.png, while 4 and above share
  // vip-s.png. The level goes into the file name as it is, so it is expected to be a whole number.
  const value = level ?? 0;
  if (value < 1) return null;
  if (value <= 3) return `assets/images/vip-${value}.png`;
  return 'assets/images/vip-s.png';
}

/** The user's box re-renders with a new detail; the logout button follows the focus itself. */
const UserInfo = memo(function UserInfo({ controller }: Props) {
  // The snapshot holds the detail object itself, so the controller has to replace it; a field
  // changed in place would not be noticed.
  useRegionWhen(controller, 'user_info', () => [controller.userIndexData]);
  const data = controller.userIndexData;
  const background = assetUrl('assets/images/user-title.png');
  const badgeName = data ? vipBadgeOf(data.vipLevel) : null;
  const badge = badgeName ? assetUrl(badgeName) : null;
  return (
    <div
      class={styles.userInfo}
      style={background ? { backgroundImage: `url("${background}")` } : undefined}
      data-testid="user-info"
    >
      <div class={styles.userRow}>
        <div class={styles.avatar}>
          {data?.avatar ? (
            <KivoImage
              src={data.avatar}
              type={KivoImageType.network}
              width={37}
              height={37}
              radius={0}
              fit="cover"
              bgColor="#D8D8D8"
            />
          ) : null}
        </div>
        <div class={styles.userText}>
          <div class={styles.userNameLine}>
            <span class={styles.userName} data-testid="user-name">
              {data?.userName || '用户名'}
            </span>
            {badge ? <img class={styles.vipBadge} src={badge} alt="" data-badge={badgeName} /> : null}
          </div>
          <span class={styles.userMobile} data-testid="user-show-mobile">
            {data?.showMobile || '手机号码'}
          </span>
        </div>
      </div>
      <LogoutButton controller={controller} />
    </div>
  );
});

const LogoutButton = memo(function LogoutButton({ controller }: Props) {
  const focusedNow = () => controller.focusId === UserFocusIds.logoutButton;
  // Only the yes-or-no answer is compared, so focus moves between other elements do not redraw the
  // button. The function reads the focus id when called, which gives the check after an update the
  // current value.
  useRegionWhen(controller, 'user_info', () => [focusedNow()]);
  const focused = focusedNow();
  return (
    <div
      class={styles.logoutButton}
      style={{ borderWidth: lpx(0.5), borderColor: focused ? '#FFFFFF' : 'transparent', opacity: 1 }}
      data-testid="user-logout-button"
      data-focused={focused}
    >
      <span class={styles.logoutContent} style={{ opacity: focused ? 1 : 0.6 }}>
        <PowerGlyph size={10} />
        <span class={styles.logoutText}>退出登录</span>
      </span>
    </div>
  );
});

/** A section's title line; only its loading mark follows the list's loading region. */
function SectionHeader({
  controller,
  text,
  id,
  loading,
}: Props & { text: string; id: UserUpdateId; loading: () => boolean }) {
  // The loading flag comes as a function because this header re-renders without its section. A
  // plain boolean would keep the value from the section's last render.
  useRegion(controller, id);
  return <SectionTitleLine text={text} loading={loading()} />;
}

/**
 * With the focus, the message is left undefined and the error widget decides its own text.
 */
function RowError({ focused }: { focused: boolean }) {
  return (
    <div class={styles.rowBox}>
      <FirstLoadErrorWidget focused={focused} message={focused ? undefined : rowErrorMessage} />
    </div>
  );
}

function RowEmpty() {
  return (
    <div class={styles.rowBox}>
      <NoDataView spaced={true} />
    </div>
  );
}

/** History entries as the cards show them: the episode name as the remark. */
function historyCards(items: readonly WatchHistoryItemModel[]): VodModel[] {
  // Order and length are kept, so a card's index is also the index of its history entry; the
  // percent overlay relies on that.
  return items.map(
    (entry) =>
      new VodModel({
        vodId: entry.vodId,
        vodName: entry.vodName,
        coverImg: entry.coverImg,
        remark: entry.epName,
      }),
  );
}

/** What tells the two paged rows apart; the rest of a section is the same for both. */
interface ListSectionSpec {
  /** The row's region; "user" also reaches it. */
  readonly region: 'user_history' | 'user_collect';
  /**
   * Kept apart from the row's region because UserList announces only this id when a load starts.
   * The title's loading mark then changes while the cards already drawn stay until the row's
   * region or "user" is updated.
   */
  readonly loadingId: 'user_history_loading' | 'user_collect_loading';
  /** The focus ids of the row begin with it. */
  readonly focusPrefix: string;
  /**
   * Has to begin with the section's focus prefix, as "history_error" does with "history", so that
   * the row counts as focused on its error view too.
   */
  readonly errorFocusId: string;
  readonly type: HorizontalScrollListType;
  readonly title: string;
  readonly testId: string;
  /**
   * An accessor rather than a value: the section specs are module constants, while the paging
   * state belongs to each controller.
   */
  readonly page: (controller: UserController) => ListReqModel;
  readonly items: (controller: UserController) => readonly unknown[];
}

const historySection: ListSectionSpec = {
  region: 'user_history',
  loadingId: 'user_history_loading',
  focusPrefix: 'history',
  errorFocusId: UserFocusIds.historyError,
  type: HorizontalScrollListType.history,
  title: '播放历史',
  testId: 'user-history',
  page: (controller) => controller.historyPage,
  items: (controller) => controller.historyItems,
};

const collectSection: ListSectionSpec = {
  region: 'user_collect',
  loadingId: 'user_collect_loading',
  focusPrefix: 'collect',
  errorFocusId: UserFocusIds.collectError,
  type: HorizontalScrollListType.collect,
  title: '我的收藏',
  testId: 'user-collect',
  page: (controller) => controller.collectPage,
  items: (controller) => controller.collectItems,
};

/** The focused card of the row, or undefined while the row lacks the focus. */
function focusedCard(controller: UserController, section: ListSectionSpec): number | undefined {
  // With focus id "collect_list" and focus index 4, the favourites row answers 4 and the history
  // row undefined. Index 0 is a real card, so callers must compare with undefined or an index, not
  // test for truthiness.
  return controller.focusId.startsWith(section.focusPrefix) ? section.page(controller).focusIndex : undefined;
}

/**
 * A section re-renders when its entries or its placeholder change; a focus move reaches its
 * cards through the row's focus source, and its focus attribute is kept without a render.
 */
function useSectionRegion(controller: UserController, section: ListSectionSpec): void {
  useRegionWhen(controller, section.region, () => {
    // The array is compared as an object, so entries pushed into the same array would go
    // unnoticed; UserList builds a new array for each page it adds. While there are cards, the
    // error state and focus are left out because neither is drawn.
    const items = section.items(controller);
    // The error view's frame is the only focus the section itself draws.
    return items.length > 0
      ? [items]
      : [items, section.page(controller).isError, controller.focusId === section.errorFocusId];
  });
}

function ListSection({
  controller,
  section,
  cards,
  placeholderBuilder,
}: Props & {
  section: ListSectionSpec;
  cards: readonly VodModel[];
  placeholderBuilder: (index: number) => ComponentChildren;
}) {
  const page = section.page(controller);
  // The section is a module constant, so the source lasts as long as the controller stays the
  // same. Its callback looks up the focused card when called and cannot go stale.
  const focusSource = useMemo(
    () => regionFocusSource(controller, [section.region, 'user'], () => focusedCard(controller, section)),
    [controller, section],
  );
  const element = useRef<HTMLDivElement>(null);
  // Used twice on purpose: spread into the element during render and handed to the hook that
  // updates it between renders. Sharing one function keeps a render from putting back a different
  // value.
  const attributes = () => ({ 'data-focus-index': section.page(controller).focusIndex });
  useDataAttributes(controller, [section.region, 'user'], element, attributes);
  let content: ComponentChildren;
  // Cards win over the error flag, so a row with entries never gives way to a placeholder. The
  // empty view is what remains, and it also appears if a render falls while the first page is
  // still loading.
  if (cards.length > 0) {
    content = (
      <HorizontalScrollList
        type={section.type}
        controller={page.scrollController}
        vodList={cards}
        focusSource={focusSource}
        showTitle={true}
        showRank={false}
        placeholderBuilder={placeholderBuilder}
      />
    );
  } else if (page.isError) {
    content = <RowError focused={controller.focusId === section.errorFocusId} />;
  } else {
    content = <RowEmpty />;
  }
  return (
    <div
      ref={element}
      class={styles.section}
      data-testid={section.testId}
      data-count={cards.length}
      {...attributes()}
    >
      <SectionHeader
        controller={controller}
        text={section.title}
        id={section.loadingId}
        loading={() => page.isLoading}
      />
      {content}
    </div>
  );
}

const HistorySection = memo(function HistorySection({ controller }: Props) {
  useSectionRegion(controller, historySection);
  const items = controller.historyItems;
  // Keeps the same card array until the entries change, so a render for another reason does not
  // hand the list new models.
  const cards = useMemo(() => historyCards(items), [items]);
  // Rebuilt with the entries because it reads them by index; an index past the end or a missing
  // percent draws an empty box.
  const percent = useCallback(
    (index: number) => <div class={styles.percent}>{items[index]?.percent ?? ''}</div>,
    [items],
  );
  return (
    <ListSection
      controller={controller}
      section={historySection}
      cards={cards}
      placeholderBuilder={percent}
    />
  );
});

const CollectSection = memo(function CollectSection({ controller }: Props) {
  useSectionRegion(controller, collectSection);
  // One builder for the row's life: each overlay follows the focus and the chosen button itself.
  const buttons = useCallback(
    (index: number) => <CollectOverlay controller={controller} index={index} />,
    [controller],
  );
  return (
    <ListSection
      controller={controller}
      section={collectSection}
      cards={controller.collectItems}
      placeholderBuilder={buttons}
    />
  );
});

/** The two buttons over the focused favourite; nothing over the others. */
const CollectOverlay = memo(function CollectOverlay({ controller, index }: Props & { index: number }) {
  // Unfocused overlays report -1 instead of the chosen button, so switching buttons redraws only
  // the focused one. Moving from card 2 to card 3 with button 0 chosen turns card 2 from [true, 0]
  // to [false, -1] and card 3 the other way round; the other cards stay equal.
  const drawn = () => {
    const focused = focusedCard(controller, collectSection) === index;
    return [focused, focused ? controller.collectButtonIndex : -1];
  };
  useRegionWhen(controller, 'user_collect', drawn);
  // Drawing from the same function that feeds the snapshot keeps the comparison and the picture in
  // step.
  const [focused, buttonIndex] = drawn() as [boolean, number];
  return focused ? <CollectButtons buttonIndex={buttonIndex} /> : null;
});

/**
 * The position is the meaning: collectButtonIndex 0 marks "继续播放" and 1 marks "取消收藏", so reordering
 * the texts requires the controller to follow. The texts also serve as keys and must differ.
 */
const collectButtonTexts = ['继续播放', '取消收藏'] as const;

/**
 * An index outside 0 and 1 leaves both buttons dark.
 */
function CollectButtons({ buttonIndex }: { buttonIndex: number }) {
  return (
    <div class={styles.collectButtons} data-testid="user-collect-buttons">
      {collectButtonTexts.map((text, index) => (
        <div
          key={text}
          class={styles.collectButton}
          style={{ background: index === buttonIndex ? focusRed : '#0F0F0F' }}
          data-selected={index === buttonIndex}
        >
          {text}
        </div>
      ))}
    </div>
  );
}
