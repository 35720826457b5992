import type { LocalStore } from '../../core/local_store';
import type { ValidatedProgramDefinition } from '../catalog/catalog_models';
import type { ValidatedProgramActivation } from '../programs/program_service';
import type { OnboardingProfile } from '../onboarding/onboarding_profile';
import type { SocialClient } from '../social/social_client';
import { lazyPage } from '../../toolkit/lazy_page';
import type { DietReference, ReferenceCatalog } from './diet_reference';
import { FlowPage } from './discovery_widgets';

export interface DietDetailRouteProps {
  social: SocialClient;
  onOpenToday: () => void;
  diet: DietReference;
  library: ReferenceCatalog;
  store: LocalStore;
  fallbackProfile: OnboardingProfile;
  linkedProgram: ValidatedProgramDefinition | null;
  onActivated: (activation: ValidatedProgramActivation) => Promise<void>;
}

function PendingDietDetail({ diet }: DietDetailRouteProps) {
  return (
    <div lang="ru" style={{ height: '100%' }}>
      <FlowPage standalone eyebrow="ОПИСАНИЕ" title={diet.name} testId="diet-detail-pending">
        {diet.summary}
      </FlowPage>
    </div>
  );
}

/** The diet's detail page; its code loads with the first opening. */
export const DietDetailRoute = lazyPage<DietDetailRouteProps>(() => Promise.resolve(PendingDietDetail));
