import type { LocalStore } from '../../core/local_store';
import { useAppTheme } from '../../theme/app_theme';
import type { SocialClient } from '../social/social_client';
import { useParts } from '../parts';

export interface CommunityPageProps {
  social: SocialClient;
  /** Handed over by the shell like to every destination; the community keeps nothing on the device. */
  store: LocalStore;
}

/** The community destination: the hub of diet communities. */
export function CommunityPage({ social }: CommunityPageProps) {
  const theme = useAppTheme();
  const { 'community-list': SocialHubPage } = useParts();
  return (
    <div data-testid="community-page" style={{ height: '100%', backgroundColor: theme.scaffoldBackground.css }}>
      <SocialHubPage social={social} />
    </div>
  );
}
