/*
 * Draws the start-up screen from the fields of one SplashController. SplashPage obtains that
 * controller, chooses between the progress view and the ad view by `isShowAd`, and passes the
 * controller down as a prop. The parts keep no state of their own: those that show changing data
 * subscribe with useUpdate under their own id and read the controller's fields afresh on each
 * render. A change therefore reaches the screen when the controller updates the matching id.
 */
import { KivoDotAnimate } from '../../../common/widgets/kivo_dot_animate';
import { KivoImage, KivoImageType } from '../../../common/widgets/kivo_image';
import { KivoLoadingBarScale } from '../../../common/widgets/kivo_loading_bar_scale';
import { useController } from '../../../platform/nav/route_context';
import { useUpdate } from '../../../platform/state/use_update';
import { withNetworkName } from '../update_dialog/network_text';
import logo from './logo_2.svg';
import { SplashController } from './splash_controller';
import styles from './splash_page.module.css';

interface SplashProps {
  controller: SplashController;
}

/**
 * Opens the result of errorBlockText even when there are no error lines.
 */
export const errorHeading = '初始化失败信息：（请通过以下内容进行排查或稍后再试）';

/** The failure block: the heading, then each distinct error line once, in order of first occurrence. */
export function errorBlockText(errorLines: readonly string[]): string {
  // Duplicates are found on the raw lines, before withNetworkName rewrites them: lines a, b, a
  // leave a, b.
  const distinct: string[] = [];
  for (const line of errorLines) if (!distinct.includes(line)) distinct.push(line);
  return [errorHeading, ...distinct.map((line) => `->  ${withNetworkName(line)}`)].join('\n');
}

function StepText({ controller }: SplashProps) {
  useUpdate(controller, 'splash_step');
  const step = controller.initStepIndex;
  // A step without an entry in `stepTips` shows empty text. Steps 0 and 4 have dots of size 0, and
  // step 4 drops the spacing too; step 4 is also the one at which FailureLines becomes visible.
  return (
    <div class={styles.stepRow} data-region="splash_step" data-step={String(step)}>
      <div class={styles.stepSpace} />
      <KivoDotAnimate
        text={controller.stepTips[step] ?? ''}
        dotSize={step === 0 || step === 4 ? 0 : 2}
        color="#FFFFFF"
        spacing={step === 4 ? 0 : 6}
        fontSize={13}
      />
    </div>
  );
}

function VersionLine({ controller }: SplashProps) {
  useUpdate(controller, 'splash_version');
  return (
    <div class={styles.version} data-region="splash_version">
      {controller.versionText}
    </div>
  );
}

/**
 * Needs both subscriptions, because visibility depends on the error lines as well as on the step,
 * and either can change last.
 */
function FailureLines({ controller }: SplashProps) {
  useUpdate(controller, 'splash_check_line_tips');
  useUpdate(controller, 'splash_step');
  // Errors collected before step 4 stay hidden until that step is reached. The block is hidden by
  // opacity alone, so it stays in the tree with its text, and `data-visible` tells the two states
  // apart.
  const visible = controller.errorLines.length > 0 && controller.initStepIndex === 4;
  return (
    <div
      class={styles.failure}
      style={{ opacity: visible ? 1 : 0 }}
      data-region="splash_check_line_tips"
      data-visible={visible ? 'true' : 'false'}
    >
      {errorBlockText(controller.errorLines)}
    </div>
  );
}

function SplashView({ controller }: SplashProps) {
  return (
    <div class={styles.splash}>
      <div class={styles.centre}>
        <img class={styles.logo} src={logo} alt="" />
        <div class={styles.logoGap} />
        <StepText controller={controller} />
      </div>
      <VersionLine controller={controller} />
      <FailureLines controller={controller} />
    </div>
  );
}

function AdQrCode({ controller }: SplashProps) {
  useUpdate(controller, 'qrcode');
  // Until the controller has an image, the loading bar fills the box.
  const image = controller.qrImage;
  return (
    <div class={styles.qrBox} data-region="qrcode">
      {image ? (
        <img class={styles.qrImage} src={image.src} alt="" />
      ) : (
        <div class={styles.qrLoading}>
          <KivoLoadingBarScale barWidth={2} barHeight={10} color="#000000" borderRadius={3} duration={1000} />
        </div>
      )}
    </div>
  );
}

function AdView({ controller }: SplashProps) {
  useUpdate(controller, 'ad_view');
  const ad = controller.startupAd;
  // Must stay below useUpdate: a hook has to run on every render, with or without an ad.
  if (!ad) return null;
  // Loading and failing report the same event, so a broken picture also counts as settled for the
  // controller.
  const settled = () => controller.onAdPictureSettled();
  return (
    <div class={styles.ad} data-region="ad_view">
      <KivoImage
        src={ad.imgUrl}
        type={KivoImageType.network}
        width={Number.POSITIVE_INFINITY}
        height={Number.POSITIVE_INFINITY}
        fit="fitWidth"
        alignment="topCenter"
        logoSize={100}
        onLoaded={settled}
        onFailed={settled}
      />
      <div class={styles.countdown} data-region="ad_countdown">
        <span class={styles.seconds}>{`${controller.adSeconds}s`}</span>
        <span class={styles.secondsGap} />
        <span class={styles.enter}>后进入</span>
      </div>
      {ad.adAction === 1 || ad.adAction === 2 ? (
        <div class={styles.qrPanel}>
          <div class={styles.qrText}>扫码了解详情</div>
          <div class={styles.qrGap} />
          <AdQrCode controller={controller} />
          <div class={styles.qrGap} />
          <div class={styles.qrText}>拿起手机扫描二维码</div>
        </div>
      ) : null}
    </div>
  );
}

/** The page of "/splash": start-up progress, failure lines, then the startup ad. */
export function SplashPage() {
  const controller = useController(SplashController.token, () => new SplashController());
  // This subscription is what swaps the two views; the ids used by the children do not redraw this
  // level.
  useUpdate(controller, 'splash');
  return (
    <div class={styles.page} data-kivo="splash" data-show-ad={controller.isShowAd ? 'true' : 'false'}>
      {controller.isShowAd ? <AdView controller={controller} /> : <SplashView controller={controller} />}
    </div>
  );
}
