import { useEffect, useRef, useState } from 'react';
import { encodeJson } from '../../base/json';
import { MetricType } from '../../core/records/measurement_models';
import { OnboardingPage, type NotificationPermissionRequest } from '../../features/onboarding/onboarding_page';
import { UserParameters } from '../../core/records/user_parameters';
import { useRootNavigator } from '../../toolkit/toolkit_root';
import { HarnessToolkitFrame } from './harness_frame';

/**
 * The parameters page pushed as a root route, for browser tests. Query: `locale` ("ru" or
 * "en"), `scale` (text scale), `permission` ("granted", "denied"; absent: no request),
 * `profile` ("filled" for a profile with every field set; absent: the default profile).
 * Below the page, `data-testid="saved-profile"` shows the last saved profile's stored JSON and
 * `data-testid="cancel-count"` how often it was cancelled; "Open" pushes it again.
 * `data-fonts-ready="true"` appears once the font has loaded.
 */
export default function ParametersSamplePage({ params }: { params: URLSearchParams }) {
  return (
    <HarnessToolkitFrame params={params} documentLanguage>
      <Home params={params} />
    </HarnessToolkitFrame>
  );
}

const filled = UserParameters.defaults.copyWith({
  isAdult: true,
  acceptsWellnessScope: true,
  contraindicationClearance: true,
  goal: 'Feel lighter by summer',
  baselines: new Map([
    [MetricType.weight, 80],
    [MetricType.waist, 80],
  ]),
  restrictions: ['sugar', 'gluten'],
  timezone: 'Europe/Moscow',
  notificationSchedule: '07:30',
  notificationPermissionAsked: true,
  notificationPermissionGranted: true,
});

function permissionRequest(kind: string | null): NotificationPermissionRequest | null {
  if (kind === 'granted') return async () => true;
  if (kind === 'denied') return async () => false;
  return null;
}

function Home({ params }: { params: URLSearchParams }) {
  const root = useRootNavigator();
  const [saved, setSaved] = useState<string>('');
  const [cancels, setCancels] = useState(0);
  const [profile, setProfile] = useState(params.get('profile') === 'filled' ? filled : UserParameters.defaults);
  const opened = useRef(false);

  const openPage = (start: UserParameters) => {
    void root.push(
      <OnboardingPage
        profile={start}
        requestNotificationPermission={permissionRequest(params.get('permission'))}
        onSave={async (next) => {
          setSaved(encodeJson(next.toStoreJson()));
          setProfile(next);
          root.pop();
        }}
        onCancel={() => {
          setCancels((n) => n + 1);
          root.pop();
        }}
      />,
      { name: 'parameters' },
    );
  };

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    openPage(profile);
  });

  return (
    <main style={{ padding: 24, fontFamily: 'Manrope, sans-serif' }}>
      <button type="button" onClick={() => openPage(profile)}>
        Open
      </button>
      <p>
        cancelled: <span data-testid="cancel-count">{cancels}</span>
      </p>
      <pre data-testid="saved-profile" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {saved}
      </pre>
    </main>
  );
}
