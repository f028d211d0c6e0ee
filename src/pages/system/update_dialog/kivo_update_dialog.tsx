/*
 * Draws an update prompt from one controller: release notes, a button row that gives way to a
 * progress bar or a failure text, a return hint and a QR code. The dialog and three of its regions
 * subscribe to that controller under ids of their own, while the notes follow its scroll
 * controller instead. Data flows back in one place, where the notes measure their layout and
 * report the scroll range. Nothing here handles keys or clicks, so focus and status must be
 * changed on the controller.
 */
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { KivoLoadingBarScale } from '../../../common/widgets/kivo_loading_bar_scale';
import { useUpdate } from '../../../platform/state/use_update';
import { KivoDownloadStatus } from './kivo_download_status';
import type { KivoUpdateController } from './kivo_update_controller';
import styles from './kivo_update_dialog.module.css';
import updateTitlePicture from './update_bg_title.svg';

export interface KivoUpdateDialogProps {
  controller: KivoUpdateController;
}

/** "37.50%"; a share outside 0 … 1 is shown at its nearest edge. */
export function progressPercentText(progress: number): string {
  // NaN would pass through min and max unchanged and print "NaN%", so every non-finite value
  // counts as 0. 0.375 gives "37.50%", 1.2 gives "100.00%", and Infinity gives "0.00%".
  const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return `${(share * 100).toFixed(2)}%`;
}

/** Bytes received so far, for a download whose total is unknown. */
export function receivedText(bytes: number): string {
  // 1,572,864 bytes divided by 1,048,576 gives "1.5MB"; a negative count reads "0.0MB".
  return `${(Math.max(0, bytes) / (1024 * 1024)).toFixed(1)}MB`;
}

function Button({ text, focused, dimmed }: { text: string; focused: boolean; dimmed: boolean }) {
  // Dimming matters only for the focused button. A dimmed one keeps a highlight of its own but
  // reports data-focused "false", so neither button claims the focus while it lies in another
  // area.
  const state = focused ? (dimmed ? styles.buttonDimmed : styles.buttonFocused) : '';
  return (
    <div class={`${styles.button} ${state}`} data-focused={focused && !dimmed ? 'true' : 'false'}>
      {text}
    </div>
  );
}

function ButtonArea({ controller }: KivoUpdateDialogProps) {
  useUpdate(controller, 'update_dialog_btn_area');
  const status = controller.downloadStatus;
  // Downloading and failed each replace the buttons completely. Any other status falls through to
  // the buttons, including a finished download, which only changes the main label.
  if (status === KivoDownloadStatus.downloading) {
    // Without a known total there is no share to scale the bar by, so a running bar and the
    // received megabytes stand in for the bar and the percentage.
    const known = controller.isProgressKnown;
    return (
      <div class={styles.buttonArea} data-region="update_dialog_btn_area">
        <div class={styles.progressTrack}>
          {known ? (
            <div
              class={styles.progressBar}
              style={{ transform: `scaleX(${Math.min(1, Math.max(0, controller.progress))})` }}
            />
          ) : (
            <div class={styles.progressRunning} data-indeterminate="true" />
          )}
        </div>
        <div class={styles.percent}>
          {known ? progressPercentText(controller.progress) : receivedText(controller.receivedBytes)}
        </div>
      </div>
    );
  }
  if (status === KivoDownloadStatus.downloadfailed) {
    return (
      <div class={styles.buttonArea} data-region="update_dialog_btn_area">
        <div class={styles.failText}>{controller.failText}</div>
      </div>
    );
  }
  // A forced update drops the "later" button, but the remaining one still answers to index 1. With
  // btnIndex at 0 a forced dialog would highlight nothing.
  const forced = controller.isForceUpdate;
  const dimmed = controller.focusArea !== 1;
  return (
    <div
      class={`${styles.buttonArea} ${forced ? styles.buttonsSingle : styles.buttonsPair}`}
      data-region="update_dialog_btn_area"
    >
      {forced ? null : <Button text="下次再说" focused={controller.btnIndex === 0} dimmed={dimmed} />}
      <Button
        text={status === KivoDownloadStatus.downloaded ? '立即更新' : '立即下载'}
        focused={controller.btnIndex === 1}
        dimmed={dimmed}
      />
    </div>
  );
}

function ReturnHint({ controller }: KivoUpdateDialogProps) {
  useUpdate(controller, 'update_dialog_return');
  // The hint needs both conditions: a failed forced update shows no way out.
  const shown = controller.downloadStatus === KivoDownloadStatus.downloadfailed && !controller.isForceUpdate;
  return shown ? <div class={styles.returnHint}>【返回】键可退出更新</div> : null;
}

/** The release notes: clipped, moved by the controller's scroll position. */
function Notes({ controller }: KivoUpdateDialogProps) {
  const scroller = controller.notesScrollController;
  // The count itself is never read; raising it changes the state, which makes Preact render again
  // with the scroller's new offset.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The value returned by subscribe becomes the effect's cleanup, so a replaced scroller or an
  // unmount ends the old subscription.
  useLayoutEffect(() => scroller.subscribe(() => bump(0)), [scroller]);
  // There is no dependency list on purpose: new notes or a changed layout can alter either height,
  // so both are measured after every render.
  useLayoutEffect(() => {
    const outer = viewport.current;
    const inner = content.current;
    if (!outer || !inner) return;
    // A viewport 200 pixels high over 500 pixels of text leaves 300 pixels to scroll.
    scroller.setDimensions(outer.clientHeight, inner.scrollHeight - outer.clientHeight);
  });
  return (
    <div class={styles.notes} ref={viewport}>
      <div
        class={styles.notesContent}
        ref={content}
        style={{ transform: `translateY(${-scroller.offset}px)` }}
      >
        {controller.appPackage.content}
      </div>
    </div>
  );
}

function QrBox({ controller }: KivoUpdateDialogProps) {
  useUpdate(controller, 'qrcode');
  const image = controller.qrImage;
  return (
    <div class={styles.qrBox} data-region="qrcode">
      <div class={styles.qrArea}>
        {image ? (
          <img class={styles.qrImage} src={image.src} alt="" />
        ) : (
          <div class={styles.qrLoading}>
            <KivoLoadingBarScale
              barWidth={2}
              barHeight={10}
              color="#000000"
              borderRadius={3}
              duration={1000}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** The update dialog: the package's notes and buttons, and the download page's QR code beside them. */
export function KivoUpdateDialog({ controller }: KivoUpdateDialogProps) {
  useUpdate(controller, 'update_dialog');
  return (
    <div class={styles.dialog} data-kivo="update-dialog">
      <div class={styles.panel}>
        <div class={styles.card}>
          <div class={styles.titleSpace} />
          <div class={styles.notesBox}>
            <div class={styles.title}>{controller.appPackage.title}</div>
            <div class={styles.titleGap} />
            <Notes controller={controller} />
          </div>
          <div class={styles.buttonGap} />
          <ButtonArea controller={controller} />
        </div>
        <img class={styles.titlePicture} src={updateTitlePicture} alt="" />
        <ReturnHint controller={controller} />
      </div>
      <div class={styles.side}>
        <QrBox controller={controller} />
        <div class={styles.sideGap} />
        <div class={styles.sideHint}>
          <span>安装出现问题？</span>
          <span class={styles.sideHintRed}>扫码重新下载安装包</span>
        </div>
      </div>
    </div>
  );
}
