import type { ReactNode } from 'react';
import { useAppTheme } from '../theme/app_theme';
import { PageAppBar } from './page_kit';
import { MainLandmark } from '../toolkit/landmarks';
import { useSafeArea } from '../toolkit/media';

export interface FormPageProps {
  children: ReactNode;
  /** False while the page is busy: its back button does nothing and shows as disabled. */
  backEnabled?: boolean;
  testId?: string;
}

/**
 * The frame of the settings-like forms (parameters, sign-in): the app bar with the brand mark
 * and, on a pushed route, a back button that goes through the route's guard; below it one
 * scrolling column inside the safe area.
 */
export function FormPage({ children, backEnabled = true, testId }: FormPageProps) {
  const theme = useAppTheme();
  const safeArea = useSafeArea();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: theme.scaffoldBackground.css }}>
      <PageAppBar backEnabled={backEnabled} markSize={32} />
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right, paddingBottom: safeArea.bottom }}>
        <div style={{ padding: '8px 24px 32px 24px' }}>{children}</div>
      </MainLandmark>
    </div>
  );
}

