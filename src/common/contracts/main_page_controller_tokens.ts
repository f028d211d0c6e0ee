import { Token } from '../../platform/state/token';
import type { KeyListener } from './key_listener';

// Registry tokens of the main shell's content-page controllers. The shell pauses and
// resumes the keys of the page on screen through them and never imports a page. Each
// page controller registers itself under its own token (and tag, where it has one). The
// hot page's and the user centre's tokens live with their contracts.
export const FilterControllerToken = new Token<KeyListener>('FilterController');
export const SearchIndexControllerToken = new Token<KeyListener>('SearchIndexController');
export const DynamicSubjectControllerToken = new Token<KeyListener>('DynamicSubjectController');
export const DynamicViewControllerToken = new Token<KeyListener>('DynamicViewController');
export const DefaultViewControllerToken = new Token<KeyListener>('DefaultViewController');

/** Tags of the per-channel page controllers, one registration per channel. */
export const MainPageTags = {
  dynamicSubject: (channelId: number): string => `dynamic_subject_${channelId}`,
  dynamicView: (channelId: number): string => `dynamic_view_${channelId}`,
  defaultView: (channelId: number): string => `default_view_${channelId}`,
};
