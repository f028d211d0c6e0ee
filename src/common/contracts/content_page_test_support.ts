// Set-up shared by the tests of the main shell's content pages: fake timers, a fake shell that
// records what the page asks of it, scripted service answers and a stand-in for opening a title.
import { vi } from 'vitest';
import { LogicalKeys } from '../../platform/keys';
import { Registry } from '../../platform/state/registry';
import { ScriptedHttp } from '../services/scripted_http_test_support';
import { ToolsUtils } from '../utils/tools_utils';
import { type MainControllerContract, MainControllerToken } from './main_controller_contract';

/** The remote's keys under short names. */
export const remote = {
  left: LogicalKeys.arrowLeft,
  right: LogicalKeys.arrowRight,
  up: LogicalKeys.arrowUp,
  down: LogicalKeys.arrowDown,
  ok: LogicalKeys.enter,
  back: LogicalKeys.goBack,
};

export interface FakeMainShell extends MainControllerContract {
  /** Whether the page's entry is current with the menu closed. */
  current: boolean;
  /** Every `onExpanded` argument, in order. */
  expanded: boolean[];
}

/** Registers a fake shell whose current entry is the channel `channelId`. */
export function installFakeMainShell(channelId: number): FakeMainShell {
  const shell: FakeMainShell = {
    currentIndex: 0,
    navList: [{ channelId }],
    isDialogOpen: false,
    current: true,
    expanded: [],
    onExpanded(open) {
      shell.expanded.push(open);
      return Promise.resolve();
    },
    handleSubscriptionOfMain() {},
    isCurNavByChannelId: (id) => shell.current && id === channelId,
    navChangePageView() {},
    showNoticeDialog() {},
    showHotUpdateDialog: () => Promise.resolve(),
    onKivoKeyEventResume() {},
    onKivoKeyEventPause() {},
  };
  Registry.put(MainControllerToken, shell, { permanent: true });
  return shell;
}

export interface ContentPageTest {
  http: ScriptedHttp;
  shell: FakeMainShell;
  toPlayer: ReturnType<typeof vi.spyOn>;
}

/** Fake timers, scripted answers, a fake shell on `channelId` and a recorded `toPlayer`. */
export function setUpContentPage(channelId: number): ContentPageTest {
  vi.useFakeTimers();
  return {
    http: new ScriptedHttp().install(),
    shell: installFakeMainShell(channelId),
    toPlayer: vi.spyOn(ToolsUtils, 'toPlayer').mockResolvedValue(true),
  };
}

/** Undoes `setUpContentPage`. */
export function tearDownContentPage(): void {
  Registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
}
