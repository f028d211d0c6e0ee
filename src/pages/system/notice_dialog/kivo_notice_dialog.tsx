/*
 * Draws the notice dialog from its controller and feeds back the one thing the controller cannot
 * know, the measured height of the text. The panel and the button redraw on the controller's
 * update ids, while the content box redraws on its scroll position. Keys are not handled here; a
 * click on the button calls the controller's close directly.
 */
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { assetUrl } from '../../../common/widgets/kivo_assets';
import { HtmlView } from '../../../platform/html';
import { useUpdate } from '../../../platform/state/use_update';
import type { KivoNoticeController } from './kivo_notice_controller';
import styles from './kivo_notice_dialog.module.css';

/**
 * Stands in for a title that is missing or empty.
 */
export const noticeDefaultTitle = '系统公告';
export const noticeButtonText = '我知道了';
export const noticeHint = '【返回】键或【OK】键关闭窗口';

/** The service's notice: its title and its HTML text, scrolled by the remote. */
export function KivoNoticeDialog({ controller }: { controller: KivoNoticeController }) {
  useUpdate(controller, 'notice_dialog');
  const notice = controller.notice;
  const background = assetUrl('assets/images/announcement-bg.png');
  return (
    <div class={styles.dialog} data-testid="notice-dialog" data-focus-area={controller.focusArea}>
      <div class={styles.column}>
        <div
          class={styles.panel}
          style={background ? { backgroundImage: `url("${background}")` } : undefined}
          data-testid="notice-panel"
        >
          <div class={styles.title}>{notice.msgTitle || noticeDefaultTitle}</div>
          <NoticeContent controller={controller} />
          <NoticeButton controller={controller} />
        </div>
        <div class={styles.hint}>{noticeHint}</div>
      </div>
    </div>
  );
}

/** The notice's HTML in a clipped box; the controller's scroll position moves it. */
function NoticeContent({ controller }: { controller: KivoNoticeController }) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The offset lives in the scroll position, outside component state, so bumping a counter is what
  // makes the box draw again.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const scroll = controller.contentScrollController;

  useLayoutEffect(() => {
    const box = viewport.current;
    const inner = content.current;
    if (!box || !inner) return undefined;
    const measure = () => {
      const visible = box.clientHeight;
      // The second value is how far the text can move: a text 100 high in a box 60 high gives 40.
      // The controller compares its offset with this extent to decide when Down leaves the text.
      scroll.setDimensions(visible, inner.offsetHeight - visible);
    };
    // A layout effect runs before the browser paints, so the extent is set by the time the dialog
    // can be seen.
    measure();
    const stop = scroll.subscribe(() => repaint(0));
    // Pictures in the notice change its height when they arrive.
    inner.addEventListener('load', measure, true);
    // Without ResizeObserver the sizes are still taken on mount and whenever a picture loads.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(inner);
    observer?.observe(box);
    return () => {
      stop();
      // The capture flag has to match the one given when adding, or the listener stays attached.
      // Capture is needed at all because load events do not bubble.
      inner.removeEventListener('load', measure, true);
      observer?.disconnect();
    };
  }, [scroll]);

  return (
    <div ref={viewport} class={styles.content} data-testid="notice-content">
      <div ref={content} class={styles.scroller} style={{ transform: `translateY(${-scroll.offset}px)` }}>
        <HtmlView html={controller.notice.msgContent ?? ''} class={styles.html} />
      </div>
    </div>
  );
}

function NoticeButton({ controller }: { controller: KivoNoticeController }) {
  // Has its own update id; the controller sends it together with the dialog's id when the focus
  // area changes.
  useUpdate(controller, 'notice_dialog_btn_area');
  const focused = controller.focusArea === 1;
  return (
    <div class={styles.buttonArea}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: keys reach the controller from the remote; the click is for a pointer */}
      <div
        class={focused ? `${styles.button} ${styles.focused}` : styles.button}
        onClick={() => controller.close()}
        data-testid="notice-button"
      >
        {noticeButtonText}
      </div>
    </div>
  );
}
