import { useTexts } from '../../l10n/feature_texts';
import { shellTexts } from '../../l10n/shell_texts';
import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { ink, pageCanvas } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { TavikBrandMark } from '../../ui/tavik_brand_mark';
import { GlyphIcon } from '../../ui/page_kit';
import { roundIconButtonCss } from '../../toolkit/controls';
import { MediaProvider, useMedia, useSafeArea, useTextScaler, type EdgeInsets } from '../../toolkit/media';
import { focusableSelector } from '../../toolkit/focus';
import { MainLandmark } from '../../toolkit/landmarks';
import { useLaidOutSize } from '../../toolkit/measured_width';
import { NavigatorStore } from '../../toolkit/navigator';
import { IndexedStack, NavigatorView, type PageNavigator } from '../../toolkit/navigator_view';
import { useBackHandler, useMessageBottomOffset } from '../../toolkit/toolkit_root';
import { useNotifier } from '../../toolkit/use_notifier';
import { PageStorageBucket, PageStorageScope } from './page_storage';
import { profileHubIndex, ShellDestination, shellDestinationIndex, shellDestinations, type ShellController } from './shell_controller';
import type { ShellDestinationPresentation } from './shell_destination_localization';
import { navigationContentHeight, navigationLabelStyle, BottomBar } from './bottom_bar';

const titleStyle = textStyle(27, 800, -1, 1, ink);

export interface AdaptiveShellProps {
  /** Labels and icons of the destinations (the destination regions are named by them). */
  presentation: (destination: ShellDestination) => ShellDestinationPresentation;
  /** The profile hub page, shown in place of the destinations; built on its first opening. */
  profileHubBuilder: () => ReactNode;
  /** The root page of a destination's stack, built anew on every build of the shell. */
  destinationBuilder: (destination: ShellDestination) => ReactNode;
  /** The selected destination; owned by the caller, never disposed here. */
  controller: ShellController;
  /** The bell action of the app bar. */
  onOpenReminders: () => void;
  /** The settings action of the app bar. */
  onOpenSettings: () => void;
}

interface Stack {
  readonly navigator: PageNavigator;
  readonly bucket: PageStorageBucket;
}

function makeStacks(): ReadonlyMap<ShellDestination, Stack> {
  return new Map(shellDestinations.map((d) => [d, { navigator: new NavigatorStore<ReactNode>(null, d) as PageNavigator, bucket: new PageStorageBucket() }]));
}

/**
 * The frame of the app after start-up: the app bar, one navigation stack per destination kept
 * alive side by side, the profile hub in place of the destinations, the bottom bar and the
 * rules of the back action. The stacks and their page storage are made once and live as long
 * as the shell; switching only changes which one is shown.
 */
export function AdaptiveShell({ presentation, profileHubBuilder, destinationBuilder, controller, onOpenReminders, onOpenSettings }: AdaptiveShellProps) {
  const { destination: current } = useNotifier(controller);
  const [stacks] = useState(makeStacks);
  const [profileOpen, setProfileOpenState] = useState(false);
  // The hub is built the first time it opens, then kept like the stacks.
  const [hubBuilt, setHubBuilt] = useState(false);
  if (profileOpen && !hubBuilt) setHubBuilt(true);
  // The back action may come twice before a render; it reads the hub's latest state.
  const profileOpenNow = useRef(false);
  const setProfileOpen = (open: boolean) => {
    profileOpenNow.current = open;
    setProfileOpenState(open);
  };

  const select = (destination: ShellDestination) => {
    if (profileOpenNow.current) setProfileOpen(false);
    controller.select(destination);
  };

  // Back: close the hub, else pop the shown stack (its top page may refuse), else return to
  // Today; at Today with nothing to pop, the app is left.
  useBackHandler(() => {
    if (profileOpenNow.current) {
      setProfileOpen(false);
      return true;
    }
    const shown = controller.destination;
    if (stacks.get(shown)!.navigator.maybePop()) return true;
    if (shown !== ShellDestination.today) {
      controller.select(ShellDestination.today);
      return true;
    }
    return false;
  });

  const media = useMedia();
  const safeArea = media.safeArea;
  const barBox = useRef<HTMLDivElement>(null);
  const barHeight = useLaidOutSize(barBox, 'height') ?? navigationContentHeight(navigationLabelStyle.fontSize * navigationLabelStyle.lineHeight * media.textScaler.factor) + safeArea.bottom;
  useMessageBottomOffset(barHeight);

  // The body runs behind the bar, so its pages see the bar as the bottom inset; below the app
  // bar the top inset is used up. The hub brings its own app bar and keeps the top inset.
  const destinationInsets: EdgeInsets = { top: 0, right: safeArea.right, bottom: barHeight, left: safeArea.left };
  const hubInsets: EdgeInsets = { ...destinationInsets, top: safeArea.top };

  const settingsAction = useRef<HTMLButtonElement>(null);
  const bellAction = useRef<HTMLButtonElement>(null);
  const body = useRef<HTMLElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => traverseInOrder(event, [settingsAction, body, bar, bellAction]);

  return (
    <div
      data-adaptive-shell
      data-destination={current}
      data-profile-open={profileOpen ? 'true' : 'false'}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: pageCanvas.css, overflow: 'hidden' }}
    >
      {profileOpen ? null : <ShellAppBar settingsRef={settingsAction} bellRef={bellAction} onOpenReminders={onOpenReminders} onOpenSettings={onOpenSettings} />}
      <MainLandmark ref={body} data-shell-body style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <IndexedStack index={profileOpen ? profileHubIndex : shellDestinationIndex(current)}>
          {shellDestinations.map((d) => (
            <MediaProvider key={d} textScale={media.textScaler.factor} reducedMotion={media.reducedMotion} direction={media.direction} safeArea={destinationInsets}>
              <DestinationNavigator
                destination={d}
                label={presentation(d).label}
                navigator={stacks.get(d)!.navigator}
                bucket={stacks.get(d)!.bucket}
                builder={() => destinationBuilder(d)}
              />
            </MediaProvider>
          ))}
          <MediaProvider key="profile-hub" textScale={media.textScaler.factor} reducedMotion={media.reducedMotion} direction={media.direction} safeArea={hubInsets}>
            <div data-testid="profile-hub" style={{ position: 'relative', width: '100%', height: '100%' }}>
              {profileOpen || hubBuilt ? profileHubBuilder() : null}
            </div>
          </MediaProvider>
        </IndexedStack>
      </MainLandmark>
      <div ref={barBox} style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <div ref={bar}>
          <BottomBar selected={current} onSelected={select} onProfile={() => setProfileOpen(true)} profileOpen={profileOpen} />
        </div>
      </div>
    </div>
  );
}

export interface DestinationNavigatorProps {
  destination: ShellDestination;
  /** The destination's name for assistive technology. */
  label: string;
  navigator: PageNavigator;
  bucket: PageStorageBucket;
  /** Builds the stack's root page; called on every build, so the root page gets the latest parameters. */
  builder: () => ReactNode;
}

/**
 * One destination's stack: its root page, drawn anew with the latest parameters, and the pages
 * pushed above it, which stay as they are; all of them keep the destination's page storage.
 */
function DestinationNavigator({ destination, label, navigator, bucket, builder }: DestinationNavigatorProps) {
  return (
    <section data-testid={`navigator-${destination}`} aria-label={label} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <PageStorageScope bucket={bucket}>
        <NavigatorView navigator={navigator} root={builder()} />
      </PageStorageScope>
    </section>
  );
}

interface ShellAppBarProps {
  settingsRef: RefObject<HTMLButtonElement | null>;
  bellRef: RefObject<HTMLButtonElement | null>;
  onOpenReminders: () => void;
  onOpenSettings: () => void;
}

/** The app bar: the brand mark and the name at the start, the bell and settings actions at the end. */
function ShellAppBar({ settingsRef, bellRef, onOpenReminders, onOpenSettings }: ShellAppBarProps) {
  const texts = useTexts(shellTexts).topBar;
  const scale = useTextScaler().factor;
  const safeArea = useSafeArea();
  const remindersLabel = texts.reminders;
  return (
    <header
      data-shell-app-bar
      style={{ flex: 'none', boxSizing: 'border-box', paddingTop: safeArea.top, paddingLeft: safeArea.left, paddingRight: safeArea.right, background: pageCanvas.css }}
    >
      <div style={{ height: 64, display: 'flex', alignItems: 'center', paddingInlineStart: 24 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
          <TavikBrandMark size={32} />
          <div style={{ width: 10, flex: 'none' }} />
          {/* The product's Russian name, the same in every language. */}
          <span style={{ ...textStyleCss(titleStyle, scale), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{texts.brand}</span>
        </div>
        <button ref={bellRef} type="button" title={remindersLabel} aria-label={remindersLabel} data-testid="shell-reminders" onClick={onOpenReminders} style={actionButtonCss}>
          <GlyphIcon glyph="bell" color={ink} size={24} />
        </button>
        <button ref={settingsRef} type="button" aria-label={texts.settings} data-testid="profile-semantics" onClick={onOpenSettings} style={actionButtonCss}>
          <span data-testid="profile-avatar" aria-hidden="true" style={{ width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}>
            <GlyphIcon glyph="settings" color={ink} size={24} />
          </span>
        </button>
        <div style={{ width: 8, flex: 'none' }} />
      </div>
    </header>
  );
}

const actionButtonCss: CSSProperties = { ...roundIconButtonCss(48), flex: 'none' };

function reachable(el: HTMLElement): boolean {
  return el.closest('[inert]') === null && el.closest('[aria-hidden="true"]') === null;
}

/**
 * Tab and Shift+Tab follow the shell's own order: the settings action, then the body, then
 * the bottom bar, and last what has no place of its own (the bell); the order wraps around.
 */
function traverseInOrder(event: KeyboardEvent<HTMLElement>, groupRefs: ReadonlyArray<RefObject<HTMLElement | null>>): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const containers = groupRefs.map((ref) => ref.current).filter((el): el is HTMLElement => el !== null);
  const groups = containers.map((el) => (el.matches(focusableSelector) ? [el] : Array.from(el.querySelectorAll<HTMLElement>(focusableSelector)).filter(reachable)));
  const order = groups.flat();
  if (order.length === 0) return;
  const backwards = event.shiftKey;
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let next: number;
  const at = active ? order.indexOf(active) : -1;
  if (at >= 0) {
    next = (at + (backwards ? order.length - 1 : 1)) % order.length;
  } else {
    // Focus sits on something that is not itself in the order (a page's frame): continue from
    // its place in the group that holds it.
    const groupIndex = active ? containers.findIndex((el) => el.contains(active)) : -1;
    if (!active || groupIndex < 0) {
      next = backwards ? order.length - 1 : 0;
    } else {
      const before = groups.slice(0, groupIndex).reduce((n, g) => n + g.length, 0);
      const members = groups[groupIndex] ?? [];
      const following = members.findIndex((el) => (active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0);
      if (backwards) {
        const firstAfter = following < 0 ? members.length : following;
        next = (before + firstAfter - 1 + order.length) % order.length;
      } else {
        next = following < 0 ? (before + members.length) % order.length : before + following;
      }
    }
  }
  event.preventDefault();
  order[next]!.focus();
}
