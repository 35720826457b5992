/*
 * Builds one module-wide map from copy key to a function that picks the text for a given
 * localizations object, and gives callers a small per-locale object that looks keys up in it. The
 * words live in hand-written lists, and `buildMessages` turns each record into several keys by
 * joining a prefix, the record's name and a suffix. Because the map holds functions rather than
 * strings, both languages share it, and another locale needs only another `CatalogLocalization`.
 * The key checks, the key set and both resolvers go through `table()`, so whichever is called
 * first pays for the build.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsRu } from '../../l10n/app_localizations_ru';
import { featureTexts, textsFor } from '../../l10n/feature_texts';

/**
 * The catalogue copy table: programmes carry no display text, only copy keys, and this table
 * turns a key into its Russian or English text.
 *
 * Keys are data and compare exactly (case, spaces and hyphens count). The table is a `Map`, so
 * names such as "toString" or "__proto__" are ordinary unknown keys, never object members.
 */

/** A text of the table, chosen by the localizations object it is given. */
type CopyText = (l10n: AppLocalizations) => string;

/** [Russian, English]. */
type Texts = readonly [ru: string, en: string];

/**
 * Splits the work in two: the pair is prepared once, while the table is being built, and the
 * language is chosen on each call of the returned function. The order inside the pair matters,
 * since Russian is taken from position 0 and English from position 1, and both are plain strings,
 * so the type checker cannot notice a swapped pair.
 */
function translated([ru, en]: Texts): CopyText {
  const texts = featureTexts(ru, en);
  // The closure keeps the prepared texts and takes the localizations object as an argument instead
  // of capturing one. That is what lets a single table entry serve a Russian and an English
  // `CatalogLocalization` at the same time.
  return (l10n) => textsFor(texts, l10n);
}

/**
 * Has the same shape as the result of `translated`, so `resolve` and `resolveStored` can call any
 * entry in one way without knowing which kind it is. The localizations object they pass is ignored
 * here.
 */
function constant(text: string): CopyText {
  return () => text;
}

/** "not-a-diabetes-treatment" → "Not A Diabetes Treatment"; the same text in every language. */
export function titleCaseSlug(slug: string): string {
  // Only the first character of each part changes and the rest is kept as written, so "dash-style"
  // gives "Dash Style", not "DASH Style". An empty part, as in "a--b", is passed through because
  // it has no first character to raise; the join then leaves two spaces between "A" and "B".
  return slug
    .split('-')
    .map((part) => (part === '' ? part : part[0]!.toUpperCase() + part.slice(1)))
    .join(' ');
}

/** The dish name as it stands inside a sentence: its first letter in lower case. */
function inSentence(dish: string): string {
  // The empty check comes first because `dish[0]` is undefined for an empty name and calling
  // `toLowerCase` on it would throw. Only the first character is lowered, whatever word it belongs
  // to, so a dish name that opened with a proper name or an abbreviation would lose its capital in
  // the derived sentences.
  return dish === '' ? dish : dish[0]!.toLowerCase() + dish.slice(1);
}

/** The ingredients line of a meal-plan recipe, derived from its dish name. */
function mealPlanIngredientsText([ru, en]: Texts): Texts {
  // For the breakfast of "BalancedPlate" the English half becomes "Ingredients for oat bowl with
  // berries and yogurt". The line names the dish and does not list quantities, so correcting a
  // dish name corrects this text as well. The result is again a Russian and English pair in that
  // order, ready for `translated`.
  return [`Ингредиенты для блюда «${inSentence(ru)}»`, `Ingredients for ${inSentence(en)}`];
}

/** The instruction of a meal-plan recipe, derived from its dish name. */
function mealPlanInstructionText([ru, en]: Texts): Texts {
  // The Russian sentence puts the dish in quotation marks after a noun, so the name can stay in
  // its dictionary form, while the English one places it straight after the verb. An English dish
  // name therefore has to read well after "Assemble or cook", as in "Assemble or cook baked cod
  // with vegetables according to the product labels and your needs."
  return [
    `Соберите или приготовьте блюдо «${inSentence(ru)}» с учётом маркировки продуктов и ваших потребностей.`,
    `Assemble or cook ${inSentence(en)} according to the product labels and your needs.`,
  ];
}

// ---------------------------------------------------------------------------------------------
// Meal plans: a title, a summary and one dish per slot. The ingredients and instruction texts
// of each slot are derived from its dish name.
// ---------------------------------------------------------------------------------------------

interface MealPlanCopy {
  /**
   * The middle part of every key this record produces, not a text for display. It is joined
   * unchanged after "catalogMeal", so its spelling and capitals are part of the keys:
   * "BudgetBasics" leads to "catalogMealBudgetBasicsTitle".
   */
  readonly plan: string;
  readonly title: Texts;
  readonly summary: Texts;
  /**
   * A dish name that feeds three entries: it is shown by itself under the slot's "Recipe" key and
   * is also the source of the slot's "Ingredients" and "Instruction" sentences. It should start
   * with a capital and carry no closing full stop, since the derived sentences lower the first
   * letter and go on after the name. The same holds for lunch and dinner.
   */
  readonly breakfast: Texts;
  readonly lunch: Texts;
  readonly dinner: Texts;
}

/**
 * The slot names as they appear inside keys, hence the capitals, while the record's fields use
 * lower case. `as const` keeps them as literal types, so the slot variable in `buildMessages` can
 * be only one of these three values. The order affects just the order in which keys enter the
 * table.
 */
const mealSlots = ['Breakfast', 'Lunch', 'Dinner'] as const;

/**
 * Each record yields eleven keys: a title, a summary and three texts for each of three slots.
 * Changing a `plan` value renames all eleven at once, after which `resolve` throws for the old
 * keys and `resolveStored` returns them as raw text. Changing a title or dish alters only what is
 * displayed. Two records with the same `plan` would make the table build throw.
 */
const mealPlans: readonly MealPlanCopy[] = [
  {
    plan: 'BalancedPlate',
    title: ['Практика сбалансированной тарелки', 'Balanced plate practice'],
    summary: [
      'Однодневное учебное меню с разными группами продуктов и гибкими порциями.',
      'A one-day educational menu built around varied food groups and flexible portions.',
    ],
    breakfast: ['Овсяная каша с ягодами и йогуртом', 'Oat bowl with berries and yogurt'],
    lunch: ['Гречка с курицей и овощным салатом', 'Buckwheat with chicken and vegetable salad'],
    dinner: ['Запечённая рыба с картофелем и брокколи', 'Baked fish with potatoes and broccoli'],
  },
  {
    plan: 'BudgetBasics',
    title: ['Простое меню на скромный бюджет', 'Budget basics'],
    summary: [
      'Однодневное меню из недорогих и доступных продуктов: круп, бобовых, яиц и сезонных овощей.',
      'A one-day menu of affordable staples: grains, legumes, eggs and seasonal vegetables.',
    ],
    breakfast: ['Пшённая каша с тёртым яблоком', 'Millet porridge with grated apple'],
    lunch: ['Суп из красной чечевицы с морковью', 'Red lentil soup with carrots'],
    dinner: ['Омлет с тушёной капустой и хлебом', 'Omelette with braised cabbage and bread'],
  },
  {
    plan: 'DairyFreeBalanced',
    title: ['Сбалансированный день без молочных продуктов', 'Dairy-free balanced day'],
    summary: [
      'Однодневное меню без молочных продуктов с обогащёнными растительными альтернативами и разными источниками белка.',
      'A one-day menu without dairy products, with fortified plant alternatives and varied protein sources.',
    ],
    breakfast: ['Овсянка на овсяном напитке с бананом', 'Oats cooked in oat drink with banana'],
    lunch: ['Киноа с нутом и запечёнными овощами', 'Quinoa with chickpeas and roasted vegetables'],
    dinner: ['Индейка с рисом и стручковой фасолью', 'Turkey with rice and green beans'],
  },
  {
    plan: 'DashStyle',
    title: ['Стартовый день в стиле DASH', 'DASH-style starter day'],
    summary: [
      'Однодневное меню по мотивам DASH: овощи, фрукты, цельные злаки и бобовые при умеренном количестве соли.',
      'A one-day DASH-inspired menu with vegetables, fruit, whole grains and legumes and a moderate amount of salt.',
    ],
    breakfast: ['Овсянка с бананом и несолёными орехами', 'Oatmeal with banana and unsalted nuts'],
    lunch: ['Салат из киноа с фасолью и овощами', 'Quinoa salad with beans and vegetables'],
    dinner: ['Курица на пару с картофелем и шпинатом', 'Steamed chicken with potatoes and spinach'],
  },
  {
    plan: 'FamilyTable',
    title: ['Семейный стол', 'Family table'],
    summary: [
      'Однодневное меню из блюд, которые легко приготовить на всю семью и подать порциями разного размера.',
      'A one-day menu of dishes that are easy to cook for the whole family and serve in different portion sizes.',
    ],
    breakfast: ['Цельнозерновые блины с творогом', 'Wholegrain pancakes with cottage cheese'],
    lunch: ['Куриный суп с лапшой и овощами', 'Chicken noodle soup with vegetables'],
    dinner: ['Тефтели из индейки с гречкой и тушёной морковью', 'Turkey meatballs with buckwheat and braised carrots'],
  },
  {
    plan: 'FiberFocus',
    title: ['Больше клетчатки', 'Fiber focus'],
    summary: [
      'Однодневное меню с цельными злаками, бобовыми, овощами и фруктами, чтобы постепенно добавить клетчатки.',
      'A one-day menu with whole grains, legumes, vegetables and fruit for adding fiber step by step.',
    ],
    breakfast: ['Каша из овсяных отрубей с грушей и льняным семенем', 'Oat bran porridge with pear and flaxseed'],
    lunch: ['Перловка с фасолью и тушёными овощами', 'Pearl barley with beans and stewed vegetables'],
    dinner: ['Чечевица с запечённой тыквой и зеленью', 'Lentils with roasted pumpkin and herbs'],
  },
  {
    plan: 'FreezerFriendly',
    title: ['Заготовки для морозильника', 'Freezer-friendly day'],
    summary: [
      'Однодневное меню из блюд, которые можно приготовить заранее, заморозить порциями и разогреть.',
      'A one-day menu of dishes you can cook ahead, freeze in portions and reheat.',
    ],
    breakfast: ['Овсяные оладьи с яблоком', 'Oat pancakes with apple'],
    lunch: ['Овощной суп с фасолью', 'Vegetable soup with beans'],
    dinner: ['Куриное рагу с овощами и бурым рисом', 'Chicken stew with vegetables and brown rice'],
  },
  {
    plan: 'GentleMediterranean',
    title: ['Мягкий средиземноморский день', 'Gentle Mediterranean day'],
    summary: [
      'Однодневное меню в средиземноморском стиле с овощами, цельными злаками, рыбой и оливковым маслом.',
      'A one-day Mediterranean-inspired menu with vegetables, whole grains, fish and olive oil.',
    ],
    breakfast: ['Йогурт с инжиром и грецкими орехами', 'Yogurt with figs and walnuts'],
    lunch: ['Салат с нутом, томатами и огурцом', 'Chickpea salad with tomatoes and cucumber'],
    dinner: ['Лосось с перловкой и запечённым кабачком', 'Salmon with barley and roasted courgette'],
  },
  {
    plan: 'LegumeLadder',
    title: ['Лесенка бобовых', 'Legume ladder'],
    summary: [
      'Однодневное меню, в котором бобовые прибавляются постепенно: от небольшой порции утром до основного блюда вечером.',
      'A one-day menu that adds legumes step by step, from a small portion in the morning to a main dish in the evening.',
    ],
    breakfast: ['Тост с хумусом и томатами', 'Toast with hummus and tomatoes'],
    lunch: ['Суп из зелёного горошка с зеленью', 'Green pea soup with herbs'],
    dinner: ['Рагу из фасоли с овощами и бурым рисом', 'Bean stew with vegetables and brown rice'],
  },
  {
    plan: 'LowAddedSugar',
    title: ['День с меньшим количеством добавленного сахара', 'Lower added sugar day'],
    summary: [
      'Однодневное меню без сладких напитков и десертов, в котором сладость дают фрукты и пряности.',
      'A one-day menu without sugary drinks or desserts, where sweetness comes from fruit and spices.',
    ],
    breakfast: ['Овсянка с корицей и печёным яблоком', 'Oatmeal with cinnamon and baked apple'],
    lunch: ['Курица с булгуром и салатом из свежих овощей', 'Chicken with bulgur and fresh vegetable salad'],
    dinner: ['Запечённая треска с овощами', 'Baked cod with vegetables'],
  },
  {
    plan: 'MindfulPortions',
    title: ['Осознанные порции', 'Mindful portions'],
    summary: [
      'Однодневное меню для неспешной еды: привычные блюда, паузы и внимание к сигналам голода и сытости.',
      'A one-day menu for unhurried eating: familiar dishes, pauses and attention to hunger and fullness cues.',
    ],
    breakfast: ['Яичница с овощами и цельнозерновым тостом', 'Fried eggs with vegetables and wholegrain toast'],
    lunch: ['Рис с овощами и куриным филе', 'Rice with vegetables and chicken breast'],
    dinner: ['Овощное рагу с фасолью', 'Vegetable stew with beans'],
  },
  {
    plan: 'NoCookSummer',
    title: ['Летний день без плиты', 'No-cook summer day'],
    summary: [
      'Однодневное летнее меню из блюд, которые собираются без варки и жарки.',
      'A one-day summer menu of dishes assembled without boiling or frying.',
    ],
    breakfast: ['Творог с персиком и мятой', 'Cottage cheese with peach and mint'],
    lunch: ['Салат из фасоли, кукурузы и овощей', 'Bean, corn and vegetable salad'],
    dinner: ['Лаваш с хумусом и свежими овощами', 'Flatbread wrap with hummus and fresh vegetables'],
  },
  {
    plan: 'PescatarianSimple',
    title: ['Простой пескетарианский день', 'Simple pescatarian day'],
    summary: [
      'Однодневное меню, в котором место мяса занимают рыба, яйца и растительные продукты.',
      'A one-day menu in which fish, eggs and plant foods take the place of meat.',
    ],
    breakfast: ['Омлет с зеленью и цельнозерновым тостом', 'Herb omelette with wholegrain toast'],
    lunch: ['Цельнозерновой сэндвич с тунцом и овощами', 'Wholegrain tuna and vegetable sandwich'],
    dinner: ['Запечённый хек с картофелем и стручковой фасолью', 'Baked hake with potatoes and green beans'],
  },
  {
    plan: 'PlantForward',
    title: ['Больше растений на тарелке', 'Plant-forward day'],
    summary: [
      'Однодневное меню, в котором основу тарелки составляют овощи, бобовые и цельные злаки, а продукты животного происхождения — по желанию.',
      'A one-day menu where vegetables, legumes and whole grains fill most of the plate and animal foods are optional.',
    ],
    breakfast: ['Тост с авокадо и томатами', 'Avocado toast with tomatoes'],
    lunch: ['Чечевичный салат с запечёнными овощами', 'Lentil salad with roasted vegetables'],
    dinner: ['Рагу из нута со шпинатом и рисом', 'Chickpea and spinach stew with rice'],
  },
  {
    plan: 'ProteinBreakfast',
    title: ['Белковый завтрак', 'Protein breakfast'],
    summary: [
      'Однодневное меню, которое начинается с сытного белкового завтрака и продолжается разными источниками белка.',
      'A one-day menu that opens with a filling protein breakfast and continues with varied protein sources.',
    ],
    breakfast: ['Творог с ягодами и семечками', 'Cottage cheese with berries and seeds'],
    lunch: ['Куриная грудка с булгуром и овощами', 'Chicken breast with bulgur and vegetables'],
    dinner: ['Тофу с овощами и гречневой лапшой', 'Tofu with vegetables and buckwheat noodles'],
  },
  {
    plan: 'SeasonalAutumn',
    title: ['Осенний сезонный день', 'Seasonal autumn day'],
    summary: [
      'Однодневное осеннее меню из сезонных овощей, фруктов и круп.',
      'A one-day autumn menu built on seasonal vegetables, fruit and grains.',
    ],
    breakfast: ['Творожная запеканка с тыквой', 'Cottage cheese bake with pumpkin'],
    lunch: ['Борщ с фасолью', 'Beetroot soup with beans'],
    dinner: ['Запечённая курица с корнеплодами', 'Roast chicken with root vegetables'],
  },
  {
    plan: 'SoftTexture',
    title: ['День мягкой текстуры', 'Soft texture day'],
    summary: [
      'Однодневное меню из мягких, легко пережёвываемых блюд для тех, кому такая еда временно удобнее. Это не лечебная диета при нарушениях глотания.',
      'A one-day menu of soft, easy-to-chew dishes for people who find such food more comfortable for a while. It is not a treatment diet for swallowing disorders.',
    ],
    breakfast: ['Манная каша с ягодным пюре', 'Semolina porridge with berry purée'],
    lunch: ['Суп-пюре из тыквы и моркови', 'Pumpkin and carrot cream soup'],
    dinner: ['Паровые рыбные котлеты с картофельным пюре', 'Steamed fish patties with mashed potatoes'],
  },
  {
    plan: 'VegetarianVariety',
    title: ['Разнообразный вегетарианский день', 'Vegetarian variety day'],
    summary: [
      'Однодневное вегетарианское меню с яйцами, молочными продуктами, бобовыми и цельными злаками.',
      'A one-day vegetarian menu with eggs, dairy, legumes and whole grains.',
    ],
    breakfast: ['Омлет со шпинатом и сыром', 'Spinach and cheese omelette'],
    lunch: ['Булгур с фасолью, овощами и йогуртовым соусом', 'Bulgur with beans, vegetables and yogurt sauce'],
    dinner: ['Запечённые овощи с фетой и нутом', 'Roasted vegetables with feta and chickpeas'],
  },
  {
    plan: 'WholeGrainVariety',
    title: ['Разнообразие цельных злаков', 'Whole grain variety day'],
    summary: [
      'Однодневное меню с разными цельными злаками: овсом, бурым рисом и цельнозерновой пастой.',
      'A one-day menu featuring different whole grains: oats, brown rice and wholegrain pasta.',
    ],
    breakfast: ['Мюсли без сахара с молоком и яблоком', 'Unsweetened muesli with milk and apple'],
    lunch: ['Бурый рис с овощами и яйцом', 'Brown rice with vegetables and egg'],
    dinner: ['Цельнозерновая паста с томатным соусом и фасолью', 'Wholegrain pasta with tomato sauce and beans'],
  },
  {
    plan: 'WorkdayPrep',
    title: ['Заготовки на рабочий день', 'Workday prep'],
    summary: [
      'Однодневное меню для рабочего дня: завтрак и обед готовятся накануне вечером и хранятся в холодильнике.',
      'A one-day menu for a workday: breakfast and lunch are prepared the evening before and kept in the fridge.',
    ],
    breakfast: ['Ленивая овсянка с йогуртом и яблоком', 'Overnight oats with yogurt and apple'],
    lunch: ['Боул с киноа, курицей и овощами', 'Quinoa bowl with chicken and vegetables'],
    dinner: ['Индейка с овощами, запечённая на противне', 'Sheet-pan turkey with vegetables'],
  },
];

// ---------------------------------------------------------------------------------------------
// The attributed four-week menu: 21 dishes, each with a title, four measured ingredients and
// one preparation sentence followed by the editorial closing sentence.
// ---------------------------------------------------------------------------------------------

interface AttributedDishCopy {
  /**
   * The part of the key that tells one dish from another. "MilletBerries" leads to
   * "catalogIvrelRecipeMilletBerriesTitle", "catalogIvrelRecipeMilletBerriesIngredients" and
   * "catalogIvrelRecipeMilletBerriesInstruction".
   */
  readonly dish: string;
  readonly title: Texts;
  /**
   * One ready sentence per language with its amounts written in, semicolons included; nothing here
   * parses or scales it. Unlike the meal plans, nothing is derived from the title, so a changed
   * amount must be edited in both languages by hand.
   */
  readonly ingredients: Texts;
  /** The preparation sentence; the closing sentence is appended. */
  readonly steps: Texts;
}

/**
 * Positions match the other pairs, Russian at 0 and English at 1, because `buildMessages` joins
 * this text to a dish's steps index by index. Keeping it in one place means a change of wording
 * reaches every dish's instruction.
 */
const attributedClosing: Texts = [
  'Это редакционный пример, а не назначение.',
  'This remains an editorial example, not a prescription.',
];

/**
 * Only the keys have to be unique, not the words. "Salmon with barley and roasted courgette" is
 * both the title of "SalmonBarleyCourgette" here and the dinner of the "GentleMediterranean" plan,
 * and the two entries live side by side under different keys. Steps are written without the
 * closing sentence, since adding it here would show it twice.
 */
const attributedDishes: readonly AttributedDishCopy[] = [
  {
    dish: 'BeanChilliAvocadoCorn',
    title: ['Фасоль чили с авокадо и кукурузой', 'Bean chilli with avocado and corn'],
    ingredients: [
      '150 г отварной красной фасоли; 100 г томатов в собственном соку; 50 г кукурузы; 50 г авокадо',
      '150 g cooked red beans; 100 g canned tomatoes; 50 g corn; 50 g avocado',
    ],
    steps: [
      'Прогрейте фасоль с томатами и мягкими пряностями до кипения, добавьте кукурузу и подайте с нарезанным авокадо.',
      'Heat the beans with the tomatoes and mild spices until bubbling, stir in the corn, and serve with sliced avocado.',
    ],
  },
  {
    dish: 'BeanTomatoBrownRice',
    title: ['Фасоль в томате с бурым рисом', 'Beans in tomato with brown rice'],
    ingredients: [
      '150 г отварной фасоли; 150 г томатов; 60 г бурого риса; 5 мл оливкового масла',
      '150 g cooked beans; 150 g tomatoes; 60 g brown rice; 5 ml olive oil',
    ],
    steps: [
      'Отварите рис до мягкости, потушите фасоль с нарезанными томатами на масле 10 минут и подайте вместе с рисом.',
      'Boil the rice until tender, simmer the beans with the chopped tomatoes in the oil for 10 minutes, and serve with the rice.',
    ],
  },
  {
    dish: 'ChickenBarleyPeppers',
    title: ['Курица с перловкой и сладким перцем', 'Chicken with barley and sweet peppers'],
    ingredients: [
      '120 г куриного филе; 60 г перловой крупы; 1 шт сладкий перец; 5 мл растительного масла',
      '120 g chicken breast; 60 g pearl barley; 1 sweet pepper; 5 ml vegetable oil',
    ],
    steps: [
      'Отварите перловку до мягкости, обжарьте курицу на масле до полной готовности, чтобы внутри не осталось розового сока, добавьте нарезанный перец и прогрейте ещё несколько минут.',
      'Boil the barley until tender, cook the chicken in the oil until no pink juices remain, add the sliced pepper, and heat for a few more minutes.',
    ],
  },
  {
    dish: 'ChickenPumpkinGreens',
    title: ['Курица с запечённой тыквой и зеленью', 'Chicken with roasted pumpkin and greens'],
    ingredients: [
      '120 г куриного филе; 200 г тыквы; 30 г листовой зелени; 5 мл оливкового масла',
      '120 g chicken breast; 200 g pumpkin; 30 g leafy greens; 5 ml olive oil',
    ],
    steps: [
      'Запеките нарезанную тыкву с маслом до мягкости, запеките курицу до полной готовности и подайте с вымытой зеленью.',
      'Roast the diced pumpkin with the oil until soft, bake the chicken until cooked through, and serve with washed greens.',
    ],
  },
  {
    dish: 'ChickpeaBulgurCucumber',
    title: ['Нут с булгуром и огурцом', 'Chickpeas with bulgur and cucumber'],
    ingredients: [
      '120 г отварного нута; 60 г булгура; 1 шт огурец; 10 мл лимонного сока',
      '120 g cooked chickpeas; 60 g bulgur; 1 cucumber; 10 ml lemon juice',
    ],
    steps: [
      'Залейте булгур кипятком и оставьте под крышкой на 15 минут, смешайте с нутом и нарезанным огурцом, заправьте лимонным соком.',
      'Pour boiling water over the bulgur and leave it covered for 15 minutes, mix it with the chickpeas and diced cucumber, and dress with the lemon juice.',
    ],
  },
  {
    dish: 'CodPotatoBroccoli',
    title: ['Треска с картофелем и брокколи', 'Cod with potatoes and broccoli'],
    ingredients: [
      '150 г филе трески; 150 г картофеля; 100 г брокколи; 5 мл растительного масла',
      '150 g cod fillet; 150 g potatoes; 100 g broccoli; 5 ml vegetable oil',
    ],
    steps: [
      'Отварите картофель, запеките треску с маслом, пока она не станет непрозрачной и не начнёт легко расслаиваться, приготовьте брокколи на пару и подайте всё вместе.',
      'Boil the potatoes, bake the cod with the oil until it is opaque and flakes easily, steam the broccoli, and serve together.',
    ],
  },
  {
    dish: 'CottageCheeseCucumberToast',
    title: ['Тост с творогом и огурцом', 'Cottage cheese and cucumber toast'],
    ingredients: [
      '1 шт кусок цельнозернового хлеба; 100 г творога; 1 шт огурец; 5 г зелени',
      '1 piece wholegrain bread; 100 g cottage cheese; 1 cucumber; 5 g herbs',
    ],
    steps: [
      'Подсушите хлеб, намажьте его творогом, выложите вымытый нарезанный огурец и посыпьте рубленой зеленью.',
      'Toast the bread, spread it with the cottage cheese, top with washed sliced cucumber, and sprinkle with chopped herbs.',
    ],
  },
  {
    dish: 'EggRyeTomato',
    title: ['Яйцо с ржаным тостом и томатом', 'Egg with rye toast and tomato'],
    ingredients: [
      '1 шт яйцо; 1 шт кусок ржаного хлеба; 1 шт томат; 5 мл растительного масла',
      '1 egg; 1 piece rye bread; 1 tomato; 5 ml vegetable oil',
    ],
    steps: [
      'Приготовьте яйцо до плотного белка и желтка, подсушите хлеб и подайте с вымытым нарезанным томатом.',
      'Cook the egg until the white and yolk are firm, toast the bread, and serve with washed sliced tomato.',
    ],
  },
  {
    dish: 'LentilPastaTomatoSpinach',
    title: ['Паста из чечевицы с томатами и шпинатом', 'Lentil pasta with tomatoes and spinach'],
    ingredients: [
      '70 г пасты из чечевицы; 150 г томатов; 40 г шпината; 5 мл оливкового масла',
      '70 g lentil pasta; 150 g tomatoes; 40 g spinach; 5 ml olive oil',
    ],
    steps: [
      'Отварите пасту по инструкции на упаковке, прогрейте нарезанные томаты с маслом, вмешайте шпинат, пока он не опадёт, и соедините с пастой.',
      'Cook the pasta as the package directs, warm the chopped tomatoes in the oil, stir in the spinach until it wilts, and combine with the pasta.',
    ],
  },
  {
    dish: 'LentilSoupCabbage',
    title: ['Чечевичный суп с капустой', 'Lentil soup with cabbage'],
    ingredients: [
      '60 г красной чечевицы; 150 г белокочанной капусты; 1 шт морковь; 300 мл воды',
      '60 g red lentils; 150 g white cabbage; 1 carrot; 300 ml water',
    ],
    steps: [
      'Промойте чечевицу, варите её в воде с нашинкованной капустой и тёртой морковью 20–25 минут до мягкости и умеренно посолите по вкусу.',
      'Rinse the lentils, simmer them in the water with the shredded cabbage and grated carrot for 20–25 minutes until soft, and season lightly to taste.',
    ],
  },
  {
    dish: 'MilletBerries',
    title: ['Пшённая каша с ягодами', 'Millet porridge with berries'],
    ingredients: [
      '60 г пшена; 200 мл молока; 100 мл воды; 80 г ягод',
      '60 g millet; 200 ml milk; 100 ml water; 80 g berries',
    ],
    steps: [
      'Промойте пшено, варите его в воде с молоком около 20 минут до мягкости, помешивая, и подайте с вымытыми ягодами.',
      'Rinse the millet, simmer it in the water and milk for about 20 minutes until soft, stirring, and serve with washed berries.',
    ],
  },
  {
    dish: 'OatsAppleWalnuts',
    title: ['Овсянка с яблоком и грецкими орехами', 'Oats with apple and walnuts'],
    ingredients: [
      '50 г овсяных хлопьев; 200 мл молока; 1 шт яблоко; 15 г грецких орехов',
      '50 g rolled oats; 200 ml milk; 1 apple; 15 g walnuts',
    ],
    steps: [
      'Сварите хлопья на молоке за 5–7 минут, добавьте нарезанное яблоко и посыпьте рублеными орехами.',
      'Simmer the oats in the milk for 5–7 minutes, add the diced apple, and sprinkle with chopped walnuts.',
    ],
  },
  {
    dish: 'OvernightOatsPlum',
    title: ['Ночная овсянка со сливой', 'Overnight oats with plum'],
    ingredients: [
      '50 г овсяных хлопьев; 150 г натурального йогурта; 1 шт слива; 5 г льняного семени',
      '50 g rolled oats; 150 g plain yogurt; 1 plum; 5 g flaxseed',
    ],
    steps: [
      'Смешайте хлопья с йогуртом и льняным семенем, уберите на ночь в холодильник, а утром добавьте вымытую нарезанную сливу.',
      'Mix the oats with the yogurt and flaxseed, refrigerate overnight, and add the washed sliced plum in the morning.',
    ],
  },
  {
    dish: 'SalmonBarleyCourgette',
    title: ['Лосось с перловкой и запечённым кабачком', 'Salmon with barley and roasted courgette'],
    ingredients: [
      '120 г филе лосося; 60 г перловой крупы; 150 г кабачка; 5 мл оливкового масла',
      '120 g salmon fillet; 60 g pearl barley; 150 g courgette; 5 ml olive oil',
    ],
    steps: [
      'Отварите перловку до мягкости, запеките нарезанный кабачок с маслом, запеките лосося до полной готовности и подайте вместе.',
      'Boil the barley until tender, roast the sliced courgette with the oil, bake the salmon until cooked through, and serve together.',
    ],
  },
  {
    dish: 'TofuBuckwheatCarrots',
    title: ['Тофу с гречкой и морковью', 'Tofu with buckwheat and carrots'],
    ingredients: [
      '120 г тофу; 60 г гречневой крупы; 1 шт морковь; 10 мл соевого соуса',
      '120 g tofu; 60 g buckwheat; 1 carrot; 10 ml soy sauce',
    ],
    steps: [
      'Отварите гречку, потушите кубики тофу с тёртой морковью и соевым соусом 5–7 минут и подайте с гречкой.',
      'Boil the buckwheat, braise the cubed tofu with the grated carrot and soy sauce for 5–7 minutes, and serve over the buckwheat.',
    ],
  },
  {
    dish: 'TofuVegetableRice',
    title: ['Тофу с овощами и рисом', 'Tofu with vegetables and rice'],
    ingredients: [
      '120 г тофу; 60 г риса; 150 г замороженной овощной смеси; 5 мл растительного масла',
      '120 g tofu; 60 g rice; 150 g frozen mixed vegetables; 5 ml vegetable oil',
    ],
    steps: [
      'Отварите рис, обжарьте тофу на масле до золотистого цвета, добавьте овощи и готовьте, помешивая, пока они полностью не прогреются.',
      'Boil the rice, fry the tofu in the oil until golden, add the vegetables, and stir-fry until they are heated through.',
    ],
  },
  {
    dish: 'TunaPotatoGreenBeans',
    title: ['Тунец с картофелем и стручковой фасолью', 'Tuna with potatoes and green beans'],
    ingredients: [
      '100 г тунца в собственном соку; 150 г картофеля; 100 г стручковой фасоли; 5 мл оливкового масла',
      '100 g tuna in water; 150 g potatoes; 100 g green beans; 5 ml olive oil',
    ],
    steps: [
      'Отварите картофель и фасоль до мягкости, слейте жидкость с тунца и перемешайте всё с маслом.',
      'Boil the potatoes and green beans until tender, drain the tuna, and toss everything with the oil.',
    ],
  },
  {
    dish: 'TurkeyBuckwheatBeetroot',
    title: ['Индейка с гречкой и свёклой', 'Turkey with buckwheat and beetroot'],
    ingredients: [
      '120 г филе индейки; 60 г гречневой крупы; 150 г отварной свёклы; 5 мл растительного масла',
      '120 g turkey breast; 60 g buckwheat; 150 g cooked beetroot; 5 ml vegetable oil',
    ],
    steps: [
      'Отварите гречку, запеките индейку до полной готовности, нарежьте свёклу и заправьте её маслом.',
      'Boil the buckwheat, bake the turkey until cooked through, and slice the beetroot and dress it with the oil.',
    ],
  },
  {
    dish: 'TurkeyVegetableWrap',
    title: ['Ролл с индейкой и овощами', 'Turkey and vegetable wrap'],
    ingredients: [
      '1 шт цельнозерновая лепёшка; 80 г запечённой индейки; 1 шт томат; 30 г листьев салата',
      '1 piece wholegrain wrap; 80 g roast turkey; 1 tomato; 30 g lettuce',
    ],
    steps: [
      'Прогрейте лепёшку, выложите на неё нарезанную индейку, вымытые листья салата и томат и плотно сверните.',
      'Warm the wrap, fill it with the sliced turkey, washed lettuce and tomato, and roll it up tightly.',
    ],
  },
  {
    dish: 'VegetableOmeletteBread',
    title: ['Овощной омлет с хлебом', 'Vegetable omelette with bread'],
    ingredients: [
      '2 шт яйца; 50 мл молока; 100 г овощей; 1 шт кусок цельнозернового хлеба',
      '2 eggs; 50 ml milk; 100 g vegetables; 1 piece wholegrain bread',
    ],
    steps: [
      'Взбейте яйца с молоком, вылейте на разогретую сковороду с нарезанными овощами и готовьте под крышкой, пока омлет полностью не схватится; подайте с хлебом.',
      'Beat the eggs with the milk, pour them over the chopped vegetables in a hot pan, and cook covered until fully set; serve with the bread.',
    ],
  },
  {
    dish: 'YogurtPearSeeds',
    title: ['Йогурт с грушей и семечками', 'Yogurt with pear and seeds'],
    ingredients: [
      '150 г натурального йогурта; 1 шт груша; 10 г семян подсолнечника; 5 г льняного семени',
      '150 g plain yogurt; 1 pear; 10 g sunflower seeds; 5 g flaxseed',
    ],
    steps: [
      'Вымойте и нарежьте грушу, выложите её на йогурт и посыпьте семенами.',
      'Wash and dice the pear, spoon it over the yogurt, and sprinkle with the seeds.',
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Habit programmes, habit tasks and the remaining single texts.
// ---------------------------------------------------------------------------------------------

interface HabitCopy {
  /**
   * Joined after "catalogHabit" to form the two keys of the habit, so "HungerCheck" gives
   * "catalogHabitHungerCheckTitle" and "catalogHabitHungerCheckSummary". It is an identifier and
   * must not be translated or reworded together with the title.
   */
  readonly habit: string;
  readonly title: Texts;
  readonly summary: Texts;
}

/**
 * These records cover a habit's title and summary only. The wording of daily tasks sits in
 * `singleTexts` under "catalogTask…" keys, and the names need not agree: "EveningWalk" has no task
 * key of its own name, while "catalogTaskComfortableWalk" has no habit record. Adding a habit here
 * therefore does not add any task text.
 */
const habits: readonly HabitCopy[] = [
  {
    habit: 'EveningWalk',
    title: ['Вечерняя прогулка', 'Evening walk'],
    summary: [
      'Комфортная двигательная привычка, которую можно пропустить или адаптировать.',
      'A comfortable movement habit that can be skipped or adapted.',
    ],
  },
  {
    habit: 'HungerCheck',
    title: ['Проверка голода', 'Hunger check'],
    summary: [
      'Короткая пауза перед едой, чтобы оценить голод и сытость без строгих правил.',
      'A short pause before eating to notice hunger and fullness without strict rules.',
    ],
  },
  {
    habit: 'MealPlanning',
    title: ['Планирование питания', 'Meal planning'],
    summary: [
      'Несколько минут в день, чтобы заранее продумать следующий приём пищи и покупки.',
      'A few minutes a day to think ahead about your next meal and your shopping.',
    ],
  },
  {
    habit: 'ScreenFreeMeal',
    title: ['Еда без экрана', 'Screen-free meal'],
    summary: [
      'Один приём пищи в день без телефона и телевизора, чтобы замечать вкус и сытость.',
      'One meal a day without a phone or TV, to notice taste and fullness.',
    ],
  },
  {
    habit: 'SleepWindDown',
    title: ['Спокойный вечер перед сном', 'Sleep wind-down'],
    summary: [
      'Короткий вечерний ритуал, который помогает спокойнее завершить день.',
      'A short evening routine that helps you end the day more calmly.',
    ],
  },
  {
    habit: 'StressPause',
    title: ['Пауза в напряжённый момент', 'Stress pause'],
    summary: [
      'Короткая дыхательная пауза, когда день становится напряжённым.',
      'A short breathing pause when the day gets tense.',
    ],
  },
  {
    habit: 'SupportCheckIn',
    title: ['Связь с поддержкой', 'Support check-in'],
    summary: [
      'Регулярный короткий контакт с близким человеком или специалистом, который поддерживает ваши цели.',
      'A regular short check-in with someone close to you or a professional who supports your goals.',
    ],
  },
  {
    habit: 'VegetableAdd',
    title: ['Плюс порция овощей', 'Add a vegetable'],
    summary: [
      'Простая привычка добавлять порцию овощей к одному приёму пищи.',
      'A simple habit of adding a portion of vegetables to one meal.',
    ],
  },
  {
    habit: 'WaterRhythm',
    title: ['Ритм воды', 'Water rhythm'],
    summary: [
      'Привычка пить воду в течение дня в удобном для вас ритме.',
      'A habit of drinking water through the day at a pace that suits you.',
    ],
  },
  {
    habit: 'WeeklyWeighIn',
    title: ['Еженедельное взвешивание', 'Weekly weigh-in'],
    summary: [
      'Необязательная привычка наблюдения, которая остаётся закрытой до проверки.',
      'An optional monitoring habit that remains review-gated.',
    ],
  },
];

/**
 * Full keys with their texts, for entries that follow no pattern worth generating. The list is
 * made of pairs rather than an object or a `Map`, where a second entry with the same key would
 * replace the first before `put` could see it. The bare words "balanced", "habit-only" and "none"
 * are here because their Russian text differs from the English, so they must stay out of
 * `titleCaseSlugs`, or the build would stop on a repeated key.
 */
const singleTexts: ReadonlyArray<readonly [key: string, texts: Texts]> = [
  ['catalogMealBreakfast', ['Завтрак', 'Breakfast']],
  ['catalogMealLunch', ['Обед', 'Lunch']],
  ['catalogMealDinner', ['Ужин', 'Dinner']],
  [
    'catalogIvrelDorskUnverifiedTitle',
    ['Диета Иврела Дорски — непроверенная редакционная версия', 'Ivrel Dorsk diet — unverified editorial version'],
  ],
  [
    'catalogIvrelDorskUnverifiedSummary',
    [
      'Четырёхнедельное меню, авторство которого не установлено. Оно недоступно и представлено только для осторожной редакционной проверки.',
      'A four-week menu circulating with authorship that has not been established. It is unavailable and presented only for cautious editorial review.',
    ],
  ],
  [
    'catalogTaskComfortableWalk',
    ['Совершите комфортную прогулку, если она подходит вашему дню.', 'Take a comfortable walk if it fits your day.'],
  ],
  [
    'catalogTaskHungerCheck',
    ['Перед одним приёмом пищи оцените свой голод от 1 до 5.', 'Before one meal, rate your hunger from 1 to 5.'],
  ],
  [
    'catalogTaskMealPlanning',
    [
      'Запланируйте один приём пищи на завтра и проверьте, какие продукты для него уже есть.',
      'Plan one meal for tomorrow and check which ingredients you already have.',
    ],
  ],
  [
    'catalogTaskNoticeContext',
    [
      'Отметьте без оценок, где, когда и в каком настроении вы ели.',
      'Without judging it, note where, when and in what mood you ate.',
    ],
  ],
  [
    'catalogTaskScreenFreeMeal',
    [
      'Проведите один приём пищи без телефона, телевизора и других экранов.',
      'Eat one meal without your phone, TV or other screens.',
    ],
  ],
  [
    'catalogTaskSleepWindDown',
    [
      'За 30 минут до сна приглушите свет и отложите экраны.',
      'Dim the lights and put screens away 30 minutes before bed.',
    ],
  ],
  [
    'catalogTaskStressPause',
    [
      'Сделайте паузу на две минуты: дышите медленно и заметьте, как вы себя чувствуете.',
      'Take a two-minute pause: breathe slowly and notice how you feel.',
    ],
  ],
  [
    'catalogTaskSupportCheckIn',
    [
      'Напишите или позвоните человеку, который поддерживает ваши цели, и расскажите, как прошёл день.',
      'Message or call someone who supports your goals and share how your day went.',
    ],
  ],
  ['catalogTaskVegetableAdd', ['Добавьте порцию овощей к одному приёму пищи.', 'Add a portion of vegetables to one meal.']],
  [
    'catalogTaskWaterRhythm',
    [
      'Выпейте стакан воды утром, днём и вечером, если врач не ограничил вам жидкость.',
      'Drink a glass of water in the morning, afternoon and evening unless your doctor has limited your fluids.',
    ],
  ],
  [
    'catalogTaskWeeklyWeighIn',
    [
      'Если это полезно и безопасно для вас, сделайте одну еженедельную отметку веса.',
      'If useful and safe for you, make one weekly weight check-in.',
    ],
  ],
  ['catalogMetricCheckIn', ['отметка', 'check-in']],
  ['catalogMetricMinutes', ['минуты', 'minutes']],
  ['catalogMetricReflection', ['наблюдение', 'reflection']],
  ['catalogMetricRoutine', ['рутина', 'routine']],
  [
    'catalogWarningProfessionalGuidance',
    [
      'Проконсультируйтесь с квалифицированным специалистом перед изменением питания, если у вас есть заболевание, приём лекарств зависит от еды, вы беременны или кормите грудью, вам нет 18 лет, в анамнезе есть расстройство пищевого поведения или назначены ограничения.',
      'Consult a qualified professional before changing your diet if you have a medical condition, take medicines affected by food, are pregnant or breastfeeding, are under 18, have an eating-disorder history, or follow prescribed restrictions.',
    ],
  ],
  [
    'catalogDisclosureEducational',
    [
      'Только учебный пример; порции и замены требуют индивидуальной адаптации.',
      'Educational example only; portions and substitutions require individual adjustment.',
    ],
  ],
  [
    'catalogDisclosureIvrelDorskUnverified',
    [
      'Авторство меню, приписываемого Иврелу Дорски, не проверено. Меню сохранено как недоступная редакционная запись, а не как медицинская рекомендация.',
      'The attribution of this menu to Ivrel Dorsk has not been verified. The menu is retained as an unavailable editorial record, not as medical advice.',
    ],
  ],
  [
    'catalogDisclosurePendingReview',
    [
      'Редакционная и клиническая проверки ещё не завершены. План нельзя активировать.',
      'Editorial and clinical review are pending. This plan cannot be activated.',
    ],
  ],
  [
    'catalogInstructionAdjustPreferences',
    [
      'Подбирайте количество и замены с учётом аппетита, аллергий, доступности и рекомендаций специалиста.',
      'Adjust the amount and substitutions to appetite, allergies, access, and professional guidance.',
    ],
  ],
  [
    'catalogInstructionPrepareSafely',
    [
      'Используйте чистую посуду и полностью готовьте продукты, которым нужна термообработка.',
      'Prepare with clean equipment and cook foods that require cooking thoroughly.',
    ],
  ],
  ['catalogReviewClinicalPending', ['Клиническая проверка ожидается', 'Clinical review pending']],
  ['catalogReviewEditorialPending', ['Редакционная проверка ожидается', 'Editorial review pending']],
  ['balanced', ['Сбалансированное питание', 'Balanced']],
  ['habit-only', ['Только привычки', 'Habit Only']],
  ['none', ['Нет заявленных общих ограничений', 'None']],
];

/** Tag words shown as their slug in Title Case, the same in both languages. */
const titleCaseSlugs: readonly string[] = [
  'adjust-fiber-gradually',
  'balanced-routine',
  'breakfast-routine',
  'budget-friendly',
  'budget-planning',
  'check-fortified-alternatives',
  'check-household-allergens',
  'check-nut-allergy',
  'check-package-sodium',
  'check-potassium-restrictions',
  'comfortable-movement',
  'contains-egg-dairy',
  'contains-fish',
  'daily-routine',
  'dairy-free',
  'dash-style',
  'editorial-reference',
  'family-meals',
  'family-style',
  'fiber-variety',
  'flexible-portions',
  'gentle-texture',
  'grain-variety',
  'heart-aware',
  'high-fiber',
  'hydration-awareness',
  'label-reading',
  'legume-forward',
  'low-prep',
  'lower-added-sugar',
  'meal-prep',
  'meal-structure',
  'mediterranean-inspired',
  'mindful-eating',
  'monitoring',
  'no-cook',
  'not-a-diabetes-treatment',
  'not-for-dysphagia-treatment',
  'not-for-eating-disorder-treatment',
  'not-for-minors-without-guidance',
  'not-gluten-free',
  'pescatarian',
  'planning',
  'plant-forward',
  'plant-variety',
  'protein-variety',
  'reflection',
  'regular-meals',
  'requires-cold-storage',
  'requires-freezer-storage',
  'requires-professional-guidance',
  'seasonal',
  'seasonal-variety',
  'sleep-routine',
  'small-step',
  'soft-texture',
  'steady-energy',
  'steady-routine',
  'stress-awareness',
  'support',
  'unverified-attribution',
  'vegetable-variety',
  'vegetarian',
  'whole-grain',
];

// ---------------------------------------------------------------------------------------------
// The table
// ---------------------------------------------------------------------------------------------

let messages: ReadonlyMap<string, CopyText> | null = null;

/**
 * Expands the source lists, one after another, into a single map. All key composition and sentence
 * joining happens here, so a later lookup only has to fetch a function and call it. The groups do
 * not depend on each other; their order decides just the iteration order seen through
 * `supportedCopyKeys`. Any exception leaves the function without a result, so a partly filled map
 * is never handed out.
 */
function buildMessages(): ReadonlyMap<string, CopyText> {
  const table = new Map<string, CopyText>();
  // The only way entries get into the map, so the uniqueness check spans all groups: a generated
  // meal key that matched one in `singleTexts` would be caught just like two equal slugs. The
  // check runs when the table is first needed, not when the module is loaded, so a repeated key
  // shows up at the first lookup.
  const put = (key: string, text: CopyText): void => {
    // A repeated key would silently hide a text; the table is static, so this is a build fault.
    if (table.has(key)) throw new Error(`Duplicate catalogue copy key ${key}`);
    // Reached only for a key not seen before, so no earlier text is ever replaced. The map then
    // lists keys in the order in which they were put.
    table.set(key, text);
  };
  // For "SoftTexture" this puts "catalogMealSoftTextureTitle" and "catalogMealSoftTextureSummary",
  // then nine slot keys from "catalogMealSoftTextureBreakfastRecipe" to
  // "catalogMealSoftTextureDinnerInstruction". The suffixes are written out here and nowhere else
  // in the table, so a changed suffix renames that key for every plan.
  for (const plan of mealPlans) {
    const prefix = `catalogMeal${plan.plan}`;
    put(`${prefix}Title`, translated(plan.title));
    put(`${prefix}Summary`, translated(plan.summary));
    for (const slot of mealSlots) {
      // Translates the capitalised slot into the matching field name: "Breakfast" reads
      // `plan.breakfast`, "Lunch" reads `plan.lunch`, and whatever is left reads `plan.dinner`.
      // That last branch has no test of its own, so a fourth entry in `mealSlots` would silently
      // reuse the dinner dish until this line learned about it.
      const dish = plan[slot === 'Breakfast' ? 'breakfast' : slot === 'Lunch' ? 'lunch' : 'dinner'];
      put(`${prefix}${slot}Recipe`, translated(dish));
      // The pair is rewritten first and wrapped afterwards, so the derived sentence is composed
      // once per build and not on each lookup. Both helpers must receive the original dish pair;
      // giving them an already derived pair would nest one sentence inside the other.
      put(`${prefix}${slot}Ingredients`, translated(mealPlanIngredientsText(dish)));
      put(`${prefix}${slot}Instruction`, translated(mealPlanInstructionText(dish)));
    }
  }
  // Three keys per dish, and here all three texts come from the record itself. The prefix differs
  // from the meal plans' "catalogMeal", so a dish and a plan could carry the same name without
  // their keys meeting.
  for (const dish of attributedDishes) {
    const prefix = `catalogIvrelRecipe${dish.dish}`;
    put(`${prefix}Title`, translated(dish.title));
    put(`${prefix}Ingredients`, translated(dish.ingredients));
    // Joins steps and closing language by language with a single space, which is why each steps
    // text ends with its own punctuation. For "YogurtPearSeeds" the English result ends "… and
    // sprinkle with the seeds. This remains an editorial example, not a prescription." Index 0
    // must be paired with 0 and 1 with 1, otherwise a sentence would change language halfway.
    put(
      `${prefix}Instruction`,
      translated([`${dish.steps[0]} ${attributedClosing[0]}`, `${dish.steps[1]} ${attributedClosing[1]}`]),
    );
  }
  // Two keys per habit. The suffixes "Title" and "Summary" are the same as those of the meal
  // plans, so the "catalogHabit" prefix is what keeps the two families apart.
  for (const habit of habits) {
    put(`catalogHabit${habit.habit}Title`, translated(habit.title));
    put(`catalogHabit${habit.habit}Summary`, translated(habit.summary));
  }
  // These keys are used exactly as listed, with no prefix added. A new text for a single task,
  // warning or disclosure therefore needs one more pair in the list and no change here.
  for (const [key, texts] of singleTexts) put(key, translated(texts));
  // The slug serves as both key and source of the text: "no-cook" is stored under "no-cook" and
  // shown as "No Cook" for a Russian locale too. A slug that needs a real translation has to move
  // to `singleTexts`, and leaving it in both lists makes `put` throw.
  for (const slug of titleCaseSlugs) put(slug, constant(titleCaseSlug(slug)));
  return table;
}

/**
 * Gives every caller the same map. The work is put off until the first lookup, so merely importing
 * the module does not expand the lists. Callers must treat the result as read-only, because a
 * change would be seen by all `CatalogLocalization` objects whatever their locale.
 */
function table(): ReadonlyMap<string, CopyText> {
  // The assignment happens only after `buildMessages` has returned. If it throws, `messages` stays
  // null and the next call builds again, so a repeated key fails at every use instead of once
  // followed by an incomplete table.
  messages ??= buildMessages();
  return messages;
}

/** A set whose contents are fixed once built: `add`, `delete` and `clear` throw a TypeError. */
class UnmodifiableSet<T> extends Set<T> {
  /**
   * Starts from an empty set and fills it separately. Passing the items to `super` would not work,
   * since the built-in constructor adds each of them through `this.add`, which is overridden to
   * throw here.
   */
  constructor(items: Iterable<T>) {
    super();
    // Calls the built-in method directly and so steps round the override. Insertion order is kept,
    // and equal items collapse into one as in any set.
    for (const item of items) Set.prototype.add.call(this, item);
  }
  /**
   * Throws even when the value is already present, where an ordinary set would quietly do nothing.
   * The `ReadonlySet` type hides this method only at compile time; the override makes the rule
   * hold at run time, for instance after a cast.
   */
  override add(_value: T): never {
    throw new TypeError('Cannot add to an unmodifiable set');
  }
  /**
   * Throws whether or not the value is in the set, so a caller never gets the usual true or false
   * answer.
   */
  override delete(_value: T): never {
    throw new TypeError('Cannot remove from an unmodifiable set');
  }
  /**
   * Throws for an empty set as well; without this override one call could still empty the set
   * despite the other two.
   */
  override clear(): never {
    throw new TypeError('Cannot clear an unmodifiable set');
  }
}

/** A copy key that the table does not hold. There is no fallback text. */
export class UnknownCatalogCopyKeyException extends Error {
  /**
   * The key exactly as it was asked for, so a handler can report it or act on it without taking
   * the message apart.
   */
  readonly key: string;
  constructor(key: string) {
    super(`UnknownCatalogCopyKeyException(${key})`);
    // Replaces the inherited name "Error", so the kind of failure can be recognised from `name` as
    // well as with `instanceof`.
    this.name = 'UnknownCatalogCopyKeyException';
    this.key = key;
  }
  /**
   * The inherited version prints name and message joined by a colon, and as the message already
   * contains the name, it would appear twice. This one gives "UnknownCatalogCopyKeyException(abc)"
   * for the key "abc", the same words as the message.
   */
  override toString(): string {
    return `UnknownCatalogCopyKeyException(${this.key})`;
  }
}

/** The locale of a view: a tag such as "ru-RU", or its language code with an optional country. */
export type CatalogLocale = string | { readonly languageCode: string; readonly countryCode?: string | null };

/**
 * Reduces either form of locale to the code that `forLocale` compares. An object's `languageCode`
 * is returned untouched, without splitting, so a whole tag placed in that field, such as "ru-RU",
 * would not equal "ru" and would lead to English. The optional country is not read.
 */
function languageCode(locale: CatalogLocale): string {
  if (typeof locale !== 'string') return locale.languageCode;
  // Accepts a hyphen or an underscore, so "ru-RU" and "ru_RU" both give "ru", and a tag without a
  // separator comes back whole. Letter case is kept: "RU-ru" gives "RU", which does not count as
  // Russian. The limit of 1 stops after the first piece, and splitting on this pattern always
  // yields at least one, so index 0 exists.
  return locale.split(/[-_]/, 1)[0]!;
}

/**
 * Resolves copy keys for one locale. Cheap: screens build one on every render and drop it.
 * It builds its own localizations object rather than reading the one installed for the view.
 */
export class CatalogLocalization {
  /**
   * Fixes the language for the lifetime of the object. Both resolvers hand it to the table's
   * functions, and it is the only thing in which two instances for different locales differ.
   */
  private readonly l10n: AppLocalizations;

  /**
   * Private, so outside code has to go through `forLocale`, which keeps the choice between Russian
   * and English in one place.
   */
  private constructor(l10n: AppLocalizations) {
    this.l10n = l10n;
    // Has to come last, because after freezing, even the constructor's own assignment to `l10n`
    // would throw. It also protects `resolve` and `resolveStored`, which are own properties of
    // each instance, from being replaced. The freeze is shallow and does not extend to the
    // localizations object.
    Object.freeze(this);
  }

  /**
   * Russian exactly when the language code is "ru" (case-sensitive; country and the rest of
   * the tag are ignored), English for every other code. Never fails.
   */
  static forLocale(locale: CatalogLocale): CatalogLocalization {
    // The whole code is compared, not its beginning, so "rus" gives English just as "de" does.
    // Each call creates a fresh localizations object and instance but does not touch the table,
    // which is why the first build is paid at the first lookup and not here.
    return new CatalogLocalization(languageCode(locale) === 'ru' ? new AppLocalizationsRu() : new AppLocalizationsEn());
  }

  /** All keys of the table, as a new set on every call that refuses changes. */
  static get supportedCopyKeys(): ReadonlySet<string> {
    // Walks all keys and copies them, so the cost grows with the table; code that asks about one
    // key should use `isSupportedCopyKey`. The copy is separate from the table, so nothing done to
    // the returned set can reach the shared map.
    return new UnmodifiableSet(table().keys());
  }

  /** Whether the table holds the key; the same answer as `supportedCopyKeys.has`, without a copy. */
  static isSupportedCopyKey(key: string): boolean {
    // Independent of language, because each key holds both texts or one common text. A true answer
    // means that `resolve` finds an entry for this key under either locale.
    return table().has(key);
  }

  /** The key's text; throws `UnknownCatalogCopyKeyException` for a key outside the table. */
  readonly resolve = (key: string): string => {
    // An arrow function kept in a field, so it stays bound to its instance and can be handed over
    // by itself, for example as `keys.map(l.resolve)`, without losing `l10n`. A normal method
    // passed that way would lose its `this`.
    const text = table().get(key);
    // The stored values are functions and never undefined, so undefined can only mean that the key
    // is absent, and one lookup answers both questions. Throwing instead of returning the key
    // keeps an internal identifier from being displayed as if it were text.
    if (text === undefined) throw new UnknownCatalogCopyKeyException(key);
    return text(this.l10n);
  };

  /**
   * For keys read from stored run data (a run's title, its tasks' titles): the text of a key
   * in the table, otherwise the stored text unchanged.
   */
  readonly resolveStored = (key: string): string => {
    // Uses the same exact lookup as `resolve` and differs only when the key is missing. Stored
    // words that happen to equal a key are translated as well: "none" gives "None" in English,
    // while "None" with a capital matches nothing and comes back as it is.
    const text = table().get(key);
    // Falling back to the input means that older or free text in a saved run still displays and
    // never throws. The other side is that a key later renamed in the table would be shown as the
    // raw key for runs that stored it.
    return text === undefined ? key : text(this.l10n);
  };
}
