/*
 * Draws the shared text fields, choice controls and progress indicators in one column inside
 * `HarnessMediaFrame`, which supplies the theme, language, text scale and font mark. The exported
 * page only sets up that frame, and a child component below it holds the controls and their state.
 * Controls that react to input take their value from a `useState` there and hand the new one
 * straight to its setter. Nothing is stored, so a reload returns to the starting values.
 */
import { useState } from 'react';
import { Color, limeAccent } from '../../theme/app_colors';
import { PageAppBar, pageBackground, useV2s } from '../../theme/tavik_v2';
import { CheckboxRow, ChoiceChips, SingleChoice } from '../../toolkit/choices';
import { FieldLabel, FormSelect, FormTextArea, FormTextField, Gap, SearchField } from '../../toolkit/form_fields';
import { CircularProgress, LinearProgress, ProgressBar } from '../../toolkit/progress';
import { HarnessMediaFrame } from './harness_frame';

/**
 * The shared form controls on one page, for screenshots and a few interactions. Query:
 * `locale` ("ru" or "en"), `scale` (text scale, default 1). `data-fonts-ready="true"` appears
 * once the font has loaded.
 */
export default function FormControlsPage({ params }: { params: URLSearchParams }) {
  // The minimum height keeps the page colour over the whole viewport even when the controls are
  // shorter than the screen.
  return (
    <HarnessMediaFrame params={params} style={{ backgroundColor: pageBackground.css, minHeight: '100vh' }}>
      <Controls />
    </HarnessMediaFrame>
  );
}

/**
 * Kept apart from the page so that `useV2s` runs below the frame's localization scope; called in
 * `FormControlsPage` itself, it would run above the scope and miss the query's language.
 */
function Controls() {
  const say = useV2s();
  // Held as the typed text, decimal comma included, and never parsed here, so half-typed input
  // stays in the field as it is.
  const [weight, setWeight] = useState('72,5');
  // The language is applied once, for the initial value; after that the text belongs to the user.
  // The two lines match `minLines`, and the English text takes 17 of the 40 characters allowed.
  const [note, setNote] = useState(say('Первая строка\nвторая', 'First line\nsecond'));
  const [query, setQuery] = useState('');
  // Null means that nothing is chosen, which the clearable chips need: a second tap on "partly"
  // clears it. `units` and `size` have no such state and stay plain strings.
  const [adherence, setAdherence] = useState<string | null>('partly');
  const [units, setUnits] = useState('metric');
  const [size, setSize] = useState('m');
  // Starts checked so that the struck-through title shows without a tap; `acknowledged` starts
  // unchecked to show the other look.
  const [bought, setBought] = useState(true);
  const [acknowledged, setAcknowledged] = useState(false);
  // The error sample has a fixed value and an empty handler, so typing doesn't change it, and it
  // gets both a hint and an error to show which one wins. The portion label's `htmlFor` must equal
  // the select's `id`, or the label loses its control. Progress values are fractions: 0.62 is 62 %
  // of the bar, while the indicators without a value show loading of unknown length.
  return (
    <>
      <PageAppBar title={say('Элементы форм и очень длинный заголовок страницы', 'Form controls and a rather long page title')} />
      <div style={{ padding: '16px 24px 32px' }}>
        <FormTextField
          label={say('Вес', 'Weight')}
          value={weight}
          onChange={setWeight}
          suffix="kg"
          inputMode="decimal"
          hint={say('Утром, до завтрака.', 'In the morning, before breakfast.')}
          testId="controls-weight"
        />
        <FormTextField
          label={say('Значение с ошибкой', 'Value with an error')}
          value="abc"
          onChange={() => {}}
          suffix="cm"
          hint={say('Эта подсказка скрыта.', 'This hint is hidden.')}
          error={say(
            'Введите корректное значение: вес 20–500 кг, замеры 30–300 см. Вторая строка ошибки, чтобы было видно перенос.',
            'Enter a valid value: weight 20–500 kg, measurements 30–300 cm. A second error line, so the wrapping shows.',
          )}
          errorMaxLines={4}
          testId="controls-error"
        />
        <FormTextArea label={say('Заметка', 'Note')} value={note} onChange={setNote} minLines={2} maxLines={5} maxLength={40} hint={say('Только для вас.', 'Only for you.')} testId="controls-note" />
        <SearchField label={say('Поиск диет', 'Search diets')} value={query} onChange={setQuery} clearLabel={say('Очистить', 'Clear')} testId="controls-search" />
        <Gap height={20} />
        <FieldLabel>{say('Соблюдение (повторное нажатие снимает выбор)', 'Adherence (tap again to clear)')}</FieldLabel>
        <Gap height={8} />
        <ChoiceChips
          label={say('Соблюдение', 'Adherence')}
          value={adherence}
          clearable
          onChange={setAdherence}
          options={[
            { value: 'yes', label: say('Полностью', 'Fully') },
            { value: 'partly', label: say('Частично', 'Partly') },
            { value: 'no', label: say('Нет', 'No') },
            { value: 'later', label: say('Недоступно', 'Unavailable'), disabled: true },
          ]}
          testId="controls-adherence"
        />
        <Gap height={20} />
        <SingleChoice
          value={units}
          onChange={setUnits}
          options={[
            { value: 'metric', label: say('Метрические', 'Metric') },
            { value: 'imperial', label: say('Имперские', 'Imperial') },
          ]}
        />
        <Gap height={20} />
        <FieldLabel htmlFor="controls-size">{say('Размер порции', 'Portion size')}</FieldLabel>
        <Gap height={8} />
        <FormSelect
          id="controls-size"
          value={size}
          onChange={setSize}
          options={[
            { value: 's', label: say('Маленькая', 'Small') },
            { value: 'm', label: say('Средняя', 'Medium') },
          ]}
        />
        <Gap height={12} />
        <CheckboxRow title={say('Овсяные хлопья', 'Rolled oats')} subtitle={say('500 г', '500 g')} value={bought} onChanged={setBought} strikeWhenChecked testId="controls-oats" />
        <CheckboxRow title={say('Я прочитал(а) предупреждение', 'I have read the warning')} value={acknowledged} onChanged={setAcknowledged} />
        <CheckboxRow title={say('Недоступный пункт', 'An unavailable item')} value={false} onChanged={null} />
        <Gap height={20} />
        <LinearProgress label={say('Загрузка', 'Loading')} />
        <Gap height={16} />
        <ProgressBar value={0.62} label={say('Вода', 'Water')} height={10} rounded color={new Color(0xff537bb0)} trackColor={limeAccent} />
        <Gap height={16} />
        <div style={{ display: 'flex', gap: 24, alignItems: 'center' }}>
          <CircularProgress label={say('Загрузка', 'Loading')} />
          <CircularProgress label={say('Цель', 'Goal')} value={0.4} size={48} strokeWidth={6} trackColor={limeAccent} />
        </div>
      </div>
    </>
  );
}
