/*
 * Renders samples of the shared form controls in one fixed column, most of them bound to local
 * React state so that a test can type, pick and tick. The query travels only to
 * `HarnessMediaFrame`, which turns it into theme, language and text scale; `Controls` picks these
 * up from the scopes around it. Nothing is stored, so a reload brings back the starting values
 * below.
 */
import { useState } from 'react';
import { useTexts } from '../../l10n/feature_texts';
import { Color, limeAccent, pageCanvas } from '../../theme/app_colors';
import { PageAppBar } from '../../ui/page_kit';
import { CheckboxRow, ChoiceChips, SingleChoice } from '../../toolkit/choices';
import { FieldLabel, FormSelect, FormTextArea, FormTextField, Gap, SearchField } from '../../toolkit/form_fields';
import { CircularProgress, LinearProgress, ProgressBar } from '../../toolkit/progress';
import { HarnessMediaFrame } from './harness_frame';
import { harnessTexts } from './harness_texts';

/**
 * The shared form controls on one page, for screenshots and a few interactions. Query:
 * `locale` ("ru" or "en"), `scale` (text scale, default 1). `data-fonts-ready="true"` appears
 * once the font has loaded.
 */
export default function FormControlsPage({ params }: { params: URLSearchParams }) {
  // `Controls` is a component of its own because its text hook has to run beneath the localization
  // scope that the frame sets up. The minimum height lets the canvas colour fill the viewport even
  // when the controls are shorter than the screen.
  return (
    <HarnessMediaFrame params={params} style={{ backgroundColor: pageCanvas.css, minHeight: '100vh' }}>
      <Controls />
    </HarnessMediaFrame>
  );
}

function Controls() {
  const texts = useTexts(harnessTexts).formControls;
  // Kept as the raw text of the field, decimal comma included; nothing on this page parses it into
  // a number.
  const [weight, setWeight] = useState('72,5');
  // React uses this argument on the first render only, so later renders keep what was typed
  // instead of restoring the sample text.
  const [note, setNote] = useState(texts.twoLineTitle);
  const [query, setQuery] = useState('');
  // Null is allowed because the chips are `clearable`: clearing the choice must leave no option
  // selected. The other choices on the page have no empty state and stay plain strings.
  const [adherence, setAdherence] = useState<string | null>('partly');
  const [units, setUnits] = useState('metric');
  // Starts on the second option, so the select has to show the value it was given and not merely
  // the first entry.
  const [size, setSize] = useState('m');
  // Starts ticked so that `strikeWhenChecked` applies from the first render, without an
  // interaction.
  const [bought, setBought] = useState(true);
  const [acknowledged, setAcknowledged] = useState(false);
  // Two samples are deliberately fixed: the field with the error is always handed "abc" and
  // ignores changes, and the last checkbox gets null as its handler.
  return (
    <>
      <PageAppBar title={texts.longTitle} />
      <div style={{ padding: '16px 24px 32px' }}>
        <FormTextField
          label={texts.weight}
          value={weight}
          onChange={setWeight}
          suffix="kg"
          inputMode="decimal"
          hint={texts.weightHint}
          testId="controls-weight"
        />
        <FormTextField
          label={texts.valueWithAnError}
          value="abc"
          onChange={() => {}}
          suffix="cm"
          hint={texts.hiddenHint}
          error={texts.longError}
          errorMaxLines={4}
          testId="controls-error"
        />
        <FormTextArea label={texts.note} value={note} onChange={setNote} minLines={2} maxLines={5} maxLength={40} hint={texts.onlyForYou} testId="controls-note" />
        <SearchField label={texts.searchDiets} value={query} onChange={setQuery} clearLabel={texts.clear} testId="controls-search" />
        <Gap height={20} />
        <FieldLabel>{texts.clearableAdherence}</FieldLabel>
        <Gap height={8} />
        <ChoiceChips
          label={texts.adherence}
          value={adherence}
          clearable
          onChange={setAdherence}
          options={[
            { value: 'yes', label: texts.fully },
            { value: 'partly', label: texts.partly },
            { value: 'no', label: texts.no },
            { value: 'later', label: texts.unavailable, disabled: true },
          ]}
          testId="controls-adherence"
        />
        <Gap height={20} />
        <SingleChoice
          value={units}
          onChange={setUnits}
          options={[
            { value: 'metric', label: texts.metric },
            { value: 'imperial', label: texts.imperial },
          ]}
        />
        <Gap height={20} />
        <FieldLabel htmlFor="controls-size">{texts.portionSize}</FieldLabel>
        <Gap height={8} />
        <FormSelect
          id="controls-size"
          value={size}
          onChange={setSize}
          options={[
            { value: 's', label: texts.small },
            { value: 'm', label: texts.medium },
          ]}
        />
        <Gap height={12} />
        <CheckboxRow title={texts.rolledOats} subtitle={texts.fiveHundredGrams} value={bought} onChanged={setBought} strikeWhenChecked testId="controls-oats" />
        <CheckboxRow title={texts.readWarning} value={acknowledged} onChanged={setAcknowledged} />
        <CheckboxRow title={texts.unavailableItem} value={false} onChanged={null} />
        <Gap height={20} />
        <LinearProgress label={texts.loading} />
        <Gap height={16} />
        <ProgressBar value={0.62} label={texts.water} height={10} rounded color={new Color(0xff537bb0)} trackColor={limeAccent} />
        <Gap height={16} />
        <div style={{ display: 'flex', gap: 24, alignItems: 'center' }}>
          <CircularProgress label={texts.loading} />
          <CircularProgress label={texts.goal} value={0.4} size={48} strokeWidth={6} trackColor={limeAccent} />
        </div>
      </div>
    </>
  );
}
