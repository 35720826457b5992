import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { ink } from '../../theme/app_colors';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { GlyphIcon } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { usePlatform } from '../../toolkit/platform_context';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';
import { DietPreferencesStore } from './diet_preferences_store';
import { discoveryTexts } from '../../l10n/discovery_texts';

const labelStyle = textStyle(15, 700, 0, 1.3, ink);

export const favoriteLoadFailedText = discoveryTexts.favorites.loadFailedRetry;
export const favoriteSaveFailedText = discoveryTexts.favorites.saveFailed;

export interface DietFavoriteButtonProps {
  store: LocalStore;
  dietId: string;
}

interface FavoriteState {
  readonly favorite: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly error: string | null;
}

const loadingState: FavoriteState = { favorite: false, loading: true, saving: false, error: null };

/**
 * Saves one diet as a favourite. It reads the favourites when shown and again only for another
 * store or diet, and drops what an older load or a change made before a newer load returns.
 */
export function DietFavoriteButton({ store, dietId }: DietFavoriteButtonProps) {
  const { assets } = usePlatform();
  const dialogs = useDialogs();
  const scale = useTextScaler().factor;
  const [state, setState] = useState<FavoriteState>(loadingState);
  const generation = useRef(0);
  const mountedRef = useMounted();
  // The asset bundle is the app's for its whole life; a new one must not count as a reason to reload.
  const assetsRef = useRef(assets);
  useLayoutEffect(() => {
    assetsRef.current = assets;
  });

  // Another store or diet starts over as loading, in the same render, so nothing of the old
  // diet is ever shown for the new one.
  const [shownFor, setShownFor] = useState({ store, dietId });
  if (shownFor.store !== store || shownFor.dietId !== dietId) {
    setShownFor({ store, dietId });
    setState(loadingState);
  }

  /** Reads the favourites under a new generation; the caller has shown the loading state. */
  const read = useCallback(async () => {
    const current = ++generation.current;
    try {
      const preferences = await new DietPreferencesStore(store, assetsRef.current).read();
      if (!mountedRef.current || current !== generation.current) return;
      setState({ favorite: preferences.isFavorite(dietId), loading: false, saving: false, error: null });
    } catch {
      if (!mountedRef.current || current !== generation.current) return;
      setState({ favorite: false, loading: false, saving: false, error: favoriteLoadFailedText });
    }
  }, [store, mountedRef, dietId]);

  // A layout effect: the new generation is taken in the same commit that shows the new diet,
  // before any pending save of the old one can come back and pass its generation check.
  useLayoutEffect(() => {
    void read();
  }, [read]);

  const retry = () => {
    setState(loadingState);
    void read();
  };

  const save = async () => {
    if (state.saving || state.loading) return;
    const current = generation.current;
    const still = () => mountedRef.current && current === generation.current;
    setState((s) => ({ ...s, saving: true }));
    try {
      const preferences = await new DietPreferencesStore(store, assetsRef.current).setFavorite(dietId, !state.favorite);
      if (still()) setState((s) => ({ ...s, favorite: preferences.isFavorite(dietId) }));
    } catch {
      if (still()) void dialogs.showMessage(favoriteSaveFailedText, { durationMs: 4000 });
    }
    if (still()) setState((s) => ({ ...s, saving: false }));
  };

  const busy = state.loading || state.saving;
  const label =
    state.error ??
    (state.loading ? discoveryTexts.favorites.loading : state.saving ? discoveryTexts.saving : state.favorite ? discoveryTexts.favorites.added : discoveryTexts.favorites.add);
  return (
    <span lang="ru" style={{ display: 'inline-flex' }}>
      <Button
        variant="text"
        selected={state.favorite}
        onPress={busy ? null : state.error !== null ? retry : () => void save()}
        testId="diet-favorite-button"
        style={{ ...textStyleCss(labelStyle, scale), opacity: busy ? 0.6 : 1, gap: 8, textAlign: 'start' }}
      >
        <GlyphIcon glyph={state.favorite ? 'check' : 'bookmark'} color={ink} size={20} />
        <span>{label}</span>
      </Button>
    </span>
  );
}
