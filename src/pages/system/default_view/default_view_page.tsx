import { MainPageTags } from '../../../common/contracts/main_page_controller_tokens';
import type { MainPageProps } from '../../../common/contracts/main_page_views';
import { useController } from '../../../platform/nav/route_context';
import { useUpdate } from '../../../platform/state/use_update';
import { DefaultViewController } from './default_view_controller';
import styles from './default_view_page.module.css';

export const defaultViewHint = '该视图暂不支持显示，请升级到最新版查看';

/** Stands in for a menu entry whose view type this client cannot show. */
export function DefaultViewPage({ channelId }: MainPageProps) {
  // One controller per placeholder entry, so two such entries never share (and delete) one.
  const controller = useController(
    DefaultViewController.token,
    () => new DefaultViewController(channelId),
    MainPageTags.defaultView(channelId),
  );
  useUpdate(controller, 'default_view');
  return (
    <div class={styles.page}>
      <div class={styles.hint}>{defaultViewHint}</div>
    </div>
  );
}
