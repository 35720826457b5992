/*
 * Shows the private photo album and carries out what the user asks of it through a controller.
 * Each action awaits the controller and then calls one shared read, which replaces the photo list
 * and prunes the selection, so the screen follows the stored records and not a guess about the
 * outcome. Permission and upload ability are asked of the controller on each render. Failures take
 * two routes: reading and granting set an error text, while picking and uploading set a failed
 * operation that a card offers to repeat. State is set after an await only while the page is still
 * mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../l10n/feature_texts';
import { photosTexts } from '../../l10n/photos_texts';
import { textStyleCss } from '../../theme/app_theme';
import { limeAccent, white } from '../../theme/app_colors';
import { TavikPreferenceTile } from '../../ui/tavik_preference_tile';
import { bodyStyle, labelStyle, mutedStyle, usePageTitleStyle, Panel } from '../../ui/page_kit';
import { TavikGlyph } from '../../ui/icons/tavik_glyph';
import { CheckboxRow } from '../../toolkit/choices';
import { Button } from '../../toolkit/controls';
import { MainLandmark } from '../../toolkit/landmarks';
import { useSafeArea, useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { useDialogs } from '../../toolkit/toolkit_root';
import type { PhotoRecord } from '../../core/records/photo_record';
import { InfoPanel } from '../../ui/page_kit';
import { useMounted } from '../../toolkit/use_mounted';
import type { PhotoController } from './photo_controller';
import { useRoutes } from '../routes';
import { LocalPhotoPreview } from './photo_comparison_page';

/**
 * The page awaits onEnablePhotos and then reads the album, so by the time the promise resolves the
 * controller's canAdd must already answer true, or the page renders as still hidden.
 */
export interface PhotosPageProps {
  /** Turns private photos on for this device; rejects when the grant could not be saved. */
  onEnablePhotos: () => Promise<void>;
  /**
   * The comparison opened from this page gets the same controller.
   */
  controller: PhotoController;
}

/** The last pick or upload that failed and can be repeated. */
type FailedOperation = 'pick' | 'upload';

/** A photo can be chosen for comparison only while no deletion of it has started. */
function selectable(record: PhotoRecord): boolean {
  // Both flags must be clear. A record waiting for its deletion stays in the list with a tile, but
  // has no checkbox and no preview.
  return !record.deleted && !record.deletionPending;
}

/**
 * The private photo album, as the scrolling body of a page whose caller gives the app bar:
 * switching photos on for this device, adding one from the gallery, choosing two in order to
 * compare, uploading and deleting one, and repeating a failed pick, upload or deletion. It
 * reads the album anew after every action; it does not listen to the controller.
 */
export function PhotosPage({ onEnablePhotos, controller }: PhotosPageProps) {
  const texts = useTexts(photosTexts);
  const scale = useTextScaler().factor;
  const safeArea = useSafeArea();
  const titleStyle = usePageTitleStyle();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const routes = useRoutes();

  // Null means that no failure card is shown.
  const [failedOperation, setFailedOperation] = useState<FailedOperation | null>(null);
  // Has a meaning only for a failed upload; a failed pick sets it to null, as there is no photo to
  // name.
  const [failedPhotoId, setFailedPhotoId] = useState<string | null>(null);
  const [showLocalMetadata, setShowLocalMetadata] = useState(false);
  // The position in this list gives each photo its number on the page, so the numbers move up when
  // an earlier photo goes.
  const [photos, setPhotos] = useState<readonly PhotoRecord[]>([]);
  // In the order of selection, which is the order of the comparison.
  const [selectedIds, setSelectedIds] = useState<readonly string[]>([]);
  // True from the yes in the dialog until the grant has been tried, and the enable button cannot
  // be pressed meanwhile.
  const [enabling, setEnabling] = useState(false);
  // Which failure text is shown; the text itself follows the language of each render.
  const [errorText, setErrorText] = useState<'load' | 'permission' | null>(null);
  // Kept apart from errorText because the two can differ: when a grant fails after a failed read,
  // the text speaks of the permission while the button for reading again stays.
  const [loadFailed, setLoadFailed] = useState(false);
  // Looked at after each await before state is set, since the user may leave the page while the
  // controller is working.
  const mounted = useMounted();


  // Catches its own failures and so never rejects. Callers can await it without a try, and a catch
  // around it sees only the errors of their own operation.
  const reload = async () => {
    try {
      const listed = await controller.list();
      if (!mounted.current) return;
      setPhotos(listed);
      setLoadFailed(false);
      setErrorText(null);
      // Ids whose record is gone or being deleted drop out and the rest keep their order: [c, a]
      // with a deleted becomes [c]. The function form works on the latest selection, so a box
      // ticked while the read was running is not lost.
      setSelectedIds((ids) => ids.filter((id) => listed.some((record) => record.id === id && selectable(record))));
    } catch {
      if (!mounted.current) return;
      // After a failed read no old tiles remain to act on, and the selection is emptied with them.
      setPhotos([]);
      setLoadFailed(true);
      setSelectedIds([]);
      setErrorText('load');
    }
  };

  // The album is read once when the page opens, then after every action.
  const reloadOnOpen = useRef(reload);
  // The ref holds the function of the first render, so the effect needs no dependencies and does
  // not run again when a render creates a new reload.
  useEffect(() => {
    void reloadOnOpen.current();
  }, []);

  // A pick that ends without an error clears an earlier failure, even when the user cancelled it
  // and nothing was added.
  const pick = async () => {
    try {
      await controller.pick();
      // A failed read here shows as a load error and not as a failed pick, because reload does not
      // reject; the photo has already been saved by then.
      await reload();
      if (!mounted.current) return;
      setFailedOperation(null);
      setFailedPhotoId(null);
    } catch {
      if (!mounted.current) return;
      setFailedOperation('pick');
      setFailedPhotoId(null);
    }
  };

  const upload = async (id: string) => {
    try {
      await controller.upload(id);
    } catch {
      // There is no early return here, because the read below must follow in both cases.
      if (mounted.current) {
        setFailedOperation('upload');
        setFailedPhotoId(id);
      }
    }
    // Also after a failure: an upload taken back may still have changed the record.
    await reload();
  };

  // Only asks; the caller must act on the answer, and everything except a yes leaves the photo
  // alone.
  const confirmDelete = () =>
    dialogs.showConfirmation({
      title: texts.album.deleteTitle,
      text: texts.album.deleteText,
      cancelLabel: texts.album.cancel,
      confirmLabel: texts.album.delete,
      filledConfirm: true,
    });

  const remove = async (id: string) => {
    // The mounted check comes second so that it is made after the answer, as the page may have
    // closed while the question was open.
    if (!(await confirmDelete()) || !mounted.current) return;
    try {
      await controller.delete(id);
    } catch {
      // The tile shows the deletion as pending, with its retry.
    }
    await reload();
  };

  // Takes no photo id, so the request is not limited to the tile whose button was pressed.
  const retryDeletion = async () => {
    try {
      await controller.retryPendingDeletes();
    } catch {
      // What is still pending stays shown as pending.
    }
    await reload();
  };

  const retryFailedOperation = async () => {
    // pick() sets and clears the failure itself, so nothing has to be reset before it.
    if (failedOperation === 'pick') {
      await pick();
      return;
    }
    // An upload can be repeated only with a known photo; the check also narrows the id to a string
    // for the call below.
    if (failedOperation !== 'upload' || failedPhotoId === null) return;
    const id = failedPhotoId;
    // Hides the card while the upload runs, so its button cannot be pressed twice. The photo id is
    // left in place, which is why the catch puts back only the operation.
    setFailedOperation(null);
    try {
      await controller.upload(id);
    } catch {
      if (mounted.current) setFailedOperation('upload');
    }
    // Runs after success and failure alike, since the record's status may have changed either way.
    await reload();
  };

  // Asks first, then grants, then reads the album that has just become visible. Without a yes,
  // neither the state nor the permission is touched.
  const enable = async () => {
    const allowed = await dialogs.showConfirmation({
      title: texts.album.enableTitle,
      text: texts.album.enableText,
      cancelLabel: texts.album.cancel,
      confirmLabel: texts.album.allowOnDevice,
      filledConfirm: true,
    });
    if (!allowed || !mounted.current) return;
    setEnabling(true);
    // Removes the message of an earlier attempt, so that a text shown afterwards belongs to this
    // one.
    setErrorText(null);
    try {
      await onEnablePhotos();
      // Must come after the grant. It handles its own failure, so the catch below stands for a
      // grant that was not saved, and a failed read keeps its own message.
      await reload();
    } catch {
      if (mounted.current) setErrorText('permission');
    } finally {
      // In the finally block so that the button works again after a failed grant too.
      if (mounted.current) setEnabling(false);
    }
  };

  const compare = async () => {
    // Hands over a copy of the ids in the order of selection. The album is read again once the
    // route's promise resolves, so a photo that went away in the meantime leaves the selection.
    await routes['photo-comparison'](navigator, { controller, ids: [...selectedIds] });
    await reload();
  };

  // Ticking appends: [3] with 1 ticked becomes [3, 1]. An id that is already present returns the
  // same array, so no photo is held twice. The limit of two is not checked here but at the
  // checkbox row, which gets no handler once two others are chosen.
  const toggle = (id: string, checked: boolean) => setSelectedIds((ids) => (checked ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((other) => other !== id)));

  // Asked anew on every render and not kept in state, so a change shows at the next render; the
  // state set by reload brings one about.
  const allowed = controller.canAdd;
  const canUpload = controller.canUpload;
  const textCss = { ...textStyleCss(bodyStyle, scale), margin: 0, overflowWrap: 'anywhere' as const };
  // Counts what can be chosen, not what is listed: two photos, one of them being deleted, give 1
  // and the hint to add two appears.
  const selectableCount = photos.filter(selectable).length;

  // The error text, its reload button and the failure card stand outside the branch for allowed
  // photos, so a grant that could not be saved is reported while the album is still hidden. A
  // button whose onPress is null is disabled.
  return (
    <MainLandmark
      data-testid="photos-page"
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right }}
    >
      <div style={{ padding: `16px 24px ${safeArea.bottom + 24}px 24px`, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <h1 style={{ ...textStyleCss(titleStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{texts.album.title}</h1>
        <InfoPanel color={white}>
          <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
            <span aria-hidden="true" style={{ flex: 'none', display: 'inline-flex' }}>
              <TavikGlyph name="photo" size={32} />
            </span>
            <div style={{ minWidth: 0 }}>
              <h2 style={{ ...textStyleCss(labelStyle, scale), margin: 0, marginBottom: 6, overflowWrap: 'anywhere' }}>{texts.album.privateTitle}</h2>
              <p style={{ ...textStyleCss(mutedStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>
                {texts.album.privateText}
              </p>
            </div>
          </div>
        </InfoPanel>

        {!allowed ? (
          <>
            <p data-testid="photos-hidden" style={textCss}>
              {texts.hidden}
            </p>
            <Button variant="filled" fullWidth onPress={enabling ? null : () => void enable()} testId="photos-enable">
              {texts.album.enable}
            </Button>
          </>
        ) : null}

        {errorText !== null ? (
          <p data-testid="photos-error" role="alert" style={textCss}>
            {errorText === 'load'
              ? texts.album.loadFailed
              : texts.album.permissionFailed}
          </p>
        ) : null}
        {loadFailed ? (
          <Button variant="text" onPress={() => void reload()} testId="photos-reload">
            {texts.album.tryAgain}
          </Button>
        ) : null}

        {allowed ? (
          <>
            <p style={textCss}>
              {texts.album.chooseTwo}
            </p>
            <Button variant="filled" fullWidth onPress={selectedIds.length === 2 ? () => void compare() : null} testId="photos-compare">
              {texts.album.compare}
            </Button>
            {selectableCount < 2 ? (
              <p data-testid="photos-add-two" style={textCss}>
                {texts.album.addTwo}
              </p>
            ) : null}
            <TavikPreferenceTile
              title={texts.album.showMetadata}
              subtitle={texts.album.showMetadataHint}
              value={showLocalMetadata}
              onChanged={setShowLocalMetadata}
              testId="photos-show-metadata"
            />
            <Button variant="outlined" fullWidth onPress={() => void pick()} testId="photos-add" style={{ gap: 10 }}>
              <span aria-hidden="true" style={{ display: 'inline-flex' }}>
                <TavikGlyph name="photo" size={24} />
              </span>
              <span>{texts.album.add}</span>
            </Button>
            {photos.map((record, index) => {
              // Counted from 1 for labels and test ids. The key is the record's id instead, so a
              // preview stays with its photo when the numbers shift after a deletion.
              const number = index + 1;
              const checked = selectedIds.includes(record.id);
              // Only unchosen photos are blocked: with 3 and 1 selected, photo 2 cannot be ticked,
              // while 1 and 3 can still be unticked.
              const blocked = !checked && selectedIds.length >= 2;
              return (
                <div key={record.id} data-testid={`photo-item-${number}`} data-photo-id={record.id} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {selectable(record) ? (
                    <>
                      <CheckboxRow
                        title={texts.album.select(number)}
                        value={checked}
                        onChanged={blocked ? null : (value) => toggle(record.id, value)}
                        testId={`select-photo-${number}`}
                      />
                      <LocalPhotoPreview record={record} height={140} />
                    </>
                  ) : null}
                  <PhotoTile
                    record={record}
                    number={number}
                    canUpload={canUpload}
                    showLocalMetadata={showLocalMetadata}
                    onUpload={() => void upload(record.id)}
                    onDelete={() => void remove(record.id)}
                    onRetryDeletion={() => void retryDeletion()}
                  />
                </div>
              );
            })}
          </>
        ) : null}

        {failedOperation !== null ? (
          <div role="status" aria-live="polite" data-testid="photos-failure">
            <Panel color={limeAccent} inset={18}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                <p style={textCss}>
                  {failedOperation === 'upload'
                    ? texts.album.uploadFailed
                    : texts.album.pickFailed}
                </p>
                <Button variant="outlined" fullWidth onPress={() => void retryFailedOperation()} testId="photos-failure-retry">
                  {texts.album.tryAgain}
                </Button>
              </div>
            </Panel>
          </div>
        ) : null}
      </div>
    </MainLandmark>
  );
}

/**
 * The callbacks arrive already tied to the record, so the tile holds no state and never calls the
 * controller itself.
 */
interface PhotoTileProps {
  record: PhotoRecord;
  number: number;
  /**
   * The same value for every tile; whether this photo still waits for its upload is read from the
   * record.
   */
  canUpload: boolean;
  showLocalMetadata: boolean;
  onUpload: () => void;
  /**
   * Leads to the question first, so pressing the button does not delete anything yet.
   */
  onDelete: () => void;
  onRetryDeletion: () => void;
}

/** The card of one listed photo: its privacy line, its path on request, its status and actions. */
function PhotoTile({ record, number, canUpload, showLocalMetadata, onUpload, onDelete, onRetryDeletion }: PhotoTileProps) {
  const texts = useTexts(photosTexts);
  const scale = useTextScaler().factor;
  const textCss = { ...textStyleCss(bodyStyle, scale), margin: 0, overflowWrap: 'anywhere' as const };
  const mutedCss = { ...textStyleCss(mutedStyle, scale), margin: 0, overflowWrap: 'anywhere' as const };
  // The deletion is tested first, so a photo that is waiting for both its deletion and its upload
  // shows the deletion. The last case covers a record that waits for neither.
  const status = record.deletionPending
    ? texts.tile.deletionPending
    : record.pendingUpload
      ? texts.tile.pendingUpload
      : texts.tile.uploaded;
  // A photo under deletion offers the retry in place of upload and delete. Otherwise both buttons
  // are there, but upload is disabled unless the record still waits for it and uploading is
  // possible now; an uploaded photo thus shows a button that cannot be pressed.
  return (
    <Panel color={white} inset={18} testId={`photo-tile-${number}`}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <p style={mutedCss}>{texts.tile.privacy}</p>
        {showLocalMetadata ? (
          <p data-testid={`photo-path-${number}`} style={{ ...mutedCss, wordBreak: 'break-all' }}>
            {record.localPath}
          </p>
        ) : null}
        <p data-testid={`photo-status-${number}`} style={{ ...textCss, ...textStyleCss(labelStyle, scale) }}>
          {status}
        </p>
        {record.deletionPending ? (
          <>
            <p style={mutedCss}>{texts.tile.serverCopy}</p>
            <Button variant="outlined" fullWidth onPress={onRetryDeletion} testId={`photo-retry-deletion-${number}`}>
              {texts.tile.retryDeletion}
            </Button>
          </>
        ) : (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <Button variant="outlined" onPress={record.pendingUpload && canUpload ? onUpload : null} testId={`photo-upload-${number}`} style={{ flex: '1 1 auto' }}>
              {texts.tile.upload}
            </Button>
            <Button variant="outlined" onPress={onDelete} testId={`photo-delete-${number}`} style={{ flex: '1 1 auto' }}>
              {texts.tile.delete}
            </Button>
          </div>
        )}
      </div>
    </Panel>
  );
}
