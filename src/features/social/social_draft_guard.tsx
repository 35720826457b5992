import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { socialTexts } from '../../l10n/social_texts';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { usePopGuard, useRoute } from '../../toolkit/navigator_view';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';

export interface SocialDraftGuardProps {
  /** Unsaved changes: leaving asks first. */
  dirty: boolean;
  /** A save runs: nothing leaves the page. */
  saving: boolean;
  children: ReactNode;
}

/**
 * Guards an editor page against the back action: no pop while a save runs, and a question
 * before unsaved changes are thrown away. At most one question is open at a time.
 */
export function SocialDraftGuard({ dirty, saving, children }: SocialDraftGuardProps) {
  const dialogs = useDialogs();
  const { close } = useRoute();
  const allowPop = useRef(false);
  const dialogOpen = useRef(false);
  const mounted = useMounted();
  const latest = useRef({ dirty, saving });
  useLayoutEffect(() => {
    latest.current = { dirty, saving };
  });

  const leave = async () => {
    const now = latest.current;
    if (dialogOpen.current || now.saving || !now.dirty) return;
    dialogOpen.current = true;
    const yes = await dialogs.showConfirmation({
      title: socialTexts.draftGuard.title,
      text: socialTexts.draftGuard.text,
      cancelLabel: socialTexts.draftGuard.keepEditing,
      confirmLabel: socialTexts.draftGuard.leave,
    });
    if (!mounted.current) return;
    dialogOpen.current = false;
    if (!yes) return;
    allowPop.current = true;
    afterNextFrame(() => {
      if (mounted.current) close();
    });
  };

  usePopGuard(
    () => !latest.current.saving && (!latest.current.dirty || allowPop.current),
    () => void leave(),
  );
  return <>{children}</>;
}
