/*
 * Edits the own public profile and guards public acts behind a signed-in user with a public
 * profile. The guard reads the own data and opens the editor through the route table when the
 * profile is missing or private; the flag the editor closes with becomes the guard's answer. The
 * editor loads the profile once on opening, keeps a snapshot of what it loaded, and compares the
 * fields with it to tell the draft guard whether unsaved work exists. Loading and saving each have
 * their own protection against a second run.
 */
import { useEffect, useRef, useState } from 'react';
import { isPlainObject } from '../../base/json';
import { trimText } from '../../base/text';
import { socialTexts } from '../../l10n/social_texts';
import { TavikPreferenceTile } from '../../ui/tavik_preference_tile';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { FormTextArea, FormTextField } from '../../toolkit/form_fields';
import { useRoute } from '../../toolkit/navigator_view';
import { useBusyGuard, useMounted } from '../../toolkit/use_mounted';
import { FlowAction, FlowPage } from '../../ui/flow_kit';
import { socialText, socialTextLimits, type SocialClient, type SocialMap } from './social_client';
import { SocialDraftGuard } from './social_draft_guard';
import type { SocialPageContext } from './social_page_context';
import { RussianScope, SocialError, SocialText } from './social_widgets';

const profileNameLimit = socialTextLimits.display_name;
const profileBioLimit = socialTextLimits.bio;
const formTexts = socialTexts.profileForm;

/**
 * The gate before every public act: signs the user in when needed and makes sure the own
 * profile is public, opening the profile editor otherwise. True when both hold at the end.
 * A failed read of the own data reaches the caller.
 */
export async function ensurePublicProfile(context: SocialPageContext, social: SocialClient): Promise<boolean> {
  // The order matters: the own data is read after sign-in has succeeded, and nothing more is done
  // for a page that went away in the meantime.
  if (!(await social.signIn(context.navigator)) || !context.isMounted()) return false;
  const own = await social.me();
  const profile = ownProfileOf(own);
  // Strict comparison: a missing flag, null or the string "true" does not count as public and
  // leads to the editor.
  if (profile !== null && profile['is_public'] === true) return true;
  if (!context.isMounted()) return false;
  const result = await context.routes['social-profile-form'](context.navigator, { social });
  // Leaving the editor without saving gives no result, and saving a private profile gives false;
  // both stop the public act. Saving a public one gives true.
  return result === true;
}

/** The "profile" member of the own data: an object or null; anything else is a type error. */
function ownProfileOf(own: SocialMap): SocialMap | null {
  const profile = Object.hasOwn(own, 'profile') ? own['profile'] : null;
  if (profile === null || profile === undefined) return null;
  // Inside the editor this ends in the load-failed message with a retry; from the gate it travels
  // on to the caller.
  if (!isPlainObject(profile)) throw new TypeError('The own "profile" is not an object.');
  return profile as SocialMap;
}

/**
 * The values as the server last gave them, kept apart from the editable fields as the base for
 * spotting changes.
 */
interface Loaded {
  readonly isPublic: boolean;
  readonly name: string;
  readonly bio: string;
}

/**
 * The editor of the own public profile. It closes itself after a save with the saved public
 * flag; leaving without saving gives no result.
 */
export function SocialProfileForm({ social }: { social: SocialClient }) {
  const { close } = useRoute();
  const [name, setName] = useState('');
  const [bio, setBio] = useState('');
  // Stays true after a failed load, so the fields remain hidden and the error decides between the
  // retry button and the loading label. An empty form can thus not be saved over a profile that
  // was not read.
  const [loading, setLoading] = useState(true);
  const [saved, setSaved] = useState(false);
  const [isPublic, setPublic] = useState(false);
  const [acknowledged, setAcknowledged] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>({ isPublic: false, name: '', bio: '' });
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // Checked synchronously: a second tap on "Повторить" in the same frame starts nothing.
  const loadRunning = useRef(false);
  const { busy: saving, run } = useBusyGuard();

  const load = async () => {
    if (loadRunning.current) return;
    loadRunning.current = true;
    try {
      const own = await social.me();
      if (!mounted.current) return;
      const profile = ownProfileOf(own);
      // A user without a profile starts with empty fields and the private setting.
      const next: Loaded = {
        name: profile === null ? '' : socialText(profile, 'display_name'),
        bio: profile === null ? '' : socialText(profile, 'bio'),
        isPublic: profile !== null && profile['is_public'] === true,
      };
      setName(next.name);
      setBio(next.bio);
      setLoaded(next);
      setPublic(next.isPublic);
      // Consent is not taken over from the server: even a profile that is already public has to be
      // acknowledged again before a save.
      setAcknowledged(false);
      setLoading(false);
      setError(null);
    } catch {
      if (mounted.current) setError(formTexts.loadFailed);
    } finally {
      // Runs on success, on failure and on the early return alike, so a failed load can be
      // repeated.
      loadRunning.current = false;
    }
  };

  useEffect(() => {
    // The page's read of the server; its state changes come after the reply.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loaded once, when the page opens
  }, []);

  const save = () =>
    run(async () => {
      setError(null);
      try {
        await social.put('/profile/me', {
          display_name: trimText(name),
          bio: trimText(bio),
          is_public: isPublic,
          publish_acknowledged: acknowledged,
        });
        if (!mounted.current) return;
        // Marks the draft as saved first and closes a frame later, so the draft guard is drawn
        // with `dirty` false before the page closes. Closing at once would meet a guard that still
        // sees unsaved changes.
        setSaved(true);
        // The flag of the render in which the save was started, and so the same value that was
        // sent in the request.
        const result = isPublic;
        afterNextFrame(() => {
          if (mounted.current) close(result);
        });
      } catch {
        // The fields keep their contents and the draft stays dirty, so the user can try again
        // without typing anything anew.
        if (mounted.current) setError(formTexts.saveFailed);
      }
    });

  // Compares the raw text, so "Ольга" changed to "Ольга " counts as a change although the save
  // would trim it. A ticked acknowledgement counts as well, even with all other fields untouched.
  const dirty = !loading && !saved && (name !== loaded.name || bio !== loaded.bio || isPublic !== loaded.isPublic || acknowledged);
  // A name made of spaces trims to "" and blocks saving. A private profile needs no
  // acknowledgement; a public one does, even if just the bio was edited.
  const canSave = !saving && trimText(name) !== '' && (!isPublic || acknowledged);
  return (
    <SocialDraftGuard dirty={dirty} saving={saving}>
      <RussianScope>
        <FlowPage title={formTexts.title} standalone testId="social-profile-form">
          <SocialText>{formTexts.intro}</SocialText>
          {error !== null ? <SocialError text={error} live testId="profile-form-error" /> : null}
          {loading ? (
            error !== null ? (
              <FlowAction label={socialTexts.common.retry} onPressed={() => void load()} testId="profile-form-retry" />
            ) : (
              <FlowAction label={socialTexts.common.loading} testId="profile-form-loading" />
            )
          ) : (
            <div>
              <FormTextField label={formTexts.nameLabel} value={name} onChange={setName} maxLength={profileNameLimit} testId="profile-name" input={{ dir: 'auto' }} />
              <FormTextArea label={formTexts.bioLabel} value={bio} onChange={setBio} minLines={2} maxLines={5} maxLength={profileBioLimit} testId="profile-bio" />
              <TavikPreferenceTile
                title={socialTexts.common.publicProfile}
                subtitle={formTexts.publicHint}
                value={isPublic}
                onChanged={
                  saving
                    ? null
                    : (value) => {
                        setPublic(value);
                        // Each switch withdraws the consent: on, ticked, off and on again shows an
                        // empty box. Without this, a tick given earlier would stay in force while
                        // its box is hidden and be sent with a private profile.
                        setAcknowledged(false);
                      }
                }
                testId="profile-public"
              />
              {isPublic ? (
                <TavikPreferenceTile
                  title={formTexts.acknowledge}
                  subtitle=""
                  value={acknowledged}
                  useCheckbox
                  onChanged={saving ? null : (value) => setAcknowledged(value)}
                  testId="profile-acknowledged"
                />
              ) : null}
              <div style={{ marginTop: 16 }}>
                <FlowAction label={saving ? formTexts.saving : formTexts.save} onPressed={canSave ? () => void save() : null} testId="profile-save" />
              </div>
            </div>
          )}
        </FlowPage>
      </RussianScope>
    </SocialDraftGuard>
  );
}
