/*
 * Pins the behaviour of a bilingual text table that turns catalogue copy keys into Russian or
 * English strings. A hand-written key list is the reference: the table's key set must equal it,
 * and the loops below walk that list, or subsets filtered from it, through one shared Russian and
 * one shared English instance. A smaller list of rows fixes selected texts literally, while the
 * remaining checks enforce patterns such as ingredient and instruction sentences built from a dish
 * name. The other suites cover how a locale picks a language, how unknown keys are refused, and
 * how stored text that is not a key passes through.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogLocalization,
  UnknownCatalogCopyKeyException,
  titleCaseSlug,
} from './catalog_localization';

/** Every key the table must hold, exactly. */
const expectedKeys: readonly string[] = [
  'catalogMealBalancedPlateTitle', 'catalogMealBalancedPlateSummary', 'catalogMealBalancedPlateBreakfastRecipe',
  'catalogMealBalancedPlateBreakfastIngredients', 'catalogMealBalancedPlateBreakfastInstruction',
  'catalogMealBalancedPlateLunchRecipe', 'catalogMealBalancedPlateLunchIngredients',
  'catalogMealBalancedPlateLunchInstruction', 'catalogMealBalancedPlateDinnerRecipe',
  'catalogMealBalancedPlateDinnerIngredients', 'catalogMealBalancedPlateDinnerInstruction',
  'catalogMealBudgetBasicsTitle', 'catalogMealBudgetBasicsSummary', 'catalogMealBudgetBasicsBreakfastRecipe',
  'catalogMealBudgetBasicsBreakfastIngredients', 'catalogMealBudgetBasicsBreakfastInstruction',
  'catalogMealBudgetBasicsLunchRecipe', 'catalogMealBudgetBasicsLunchIngredients',
  'catalogMealBudgetBasicsLunchInstruction', 'catalogMealBudgetBasicsDinnerRecipe',
  'catalogMealBudgetBasicsDinnerIngredients', 'catalogMealBudgetBasicsDinnerInstruction',
  'catalogMealDairyFreeBalancedTitle', 'catalogMealDairyFreeBalancedSummary',
  'catalogMealDairyFreeBalancedBreakfastRecipe', 'catalogMealDairyFreeBalancedBreakfastIngredients',
  'catalogMealDairyFreeBalancedBreakfastInstruction', 'catalogMealDairyFreeBalancedLunchRecipe',
  'catalogMealDairyFreeBalancedLunchIngredients', 'catalogMealDairyFreeBalancedLunchInstruction',
  'catalogMealDairyFreeBalancedDinnerRecipe', 'catalogMealDairyFreeBalancedDinnerIngredients',
  'catalogMealDairyFreeBalancedDinnerInstruction', 'catalogMealDashStyleTitle', 'catalogMealDashStyleSummary',
  'catalogMealDashStyleBreakfastRecipe', 'catalogMealDashStyleBreakfastIngredients',
  'catalogMealDashStyleBreakfastInstruction', 'catalogMealDashStyleLunchRecipe',
  'catalogMealDashStyleLunchIngredients', 'catalogMealDashStyleLunchInstruction', 'catalogMealDashStyleDinnerRecipe',
  'catalogMealDashStyleDinnerIngredients', 'catalogMealDashStyleDinnerInstruction', 'catalogMealFamilyTableTitle',
  'catalogMealFamilyTableSummary', 'catalogMealFamilyTableBreakfastRecipe',
  'catalogMealFamilyTableBreakfastIngredients', 'catalogMealFamilyTableBreakfastInstruction',
  'catalogMealFamilyTableLunchRecipe', 'catalogMealFamilyTableLunchIngredients',
  'catalogMealFamilyTableLunchInstruction', 'catalogMealFamilyTableDinnerRecipe',
  'catalogMealFamilyTableDinnerIngredients', 'catalogMealFamilyTableDinnerInstruction', 'catalogMealFiberFocusTitle',
  'catalogMealFiberFocusSummary', 'catalogMealFiberFocusBreakfastRecipe',
  'catalogMealFiberFocusBreakfastIngredients', 'catalogMealFiberFocusBreakfastInstruction',
  'catalogMealFiberFocusLunchRecipe', 'catalogMealFiberFocusLunchIngredients',
  'catalogMealFiberFocusLunchInstruction', 'catalogMealFiberFocusDinnerRecipe',
  'catalogMealFiberFocusDinnerIngredients', 'catalogMealFiberFocusDinnerInstruction',
  'catalogMealFreezerFriendlyTitle', 'catalogMealFreezerFriendlySummary',
  'catalogMealFreezerFriendlyBreakfastRecipe', 'catalogMealFreezerFriendlyBreakfastIngredients',
  'catalogMealFreezerFriendlyBreakfastInstruction', 'catalogMealFreezerFriendlyLunchRecipe',
  'catalogMealFreezerFriendlyLunchIngredients', 'catalogMealFreezerFriendlyLunchInstruction',
  'catalogMealFreezerFriendlyDinnerRecipe', 'catalogMealFreezerFriendlyDinnerIngredients',
  'catalogMealFreezerFriendlyDinnerInstruction', 'catalogMealGentleMediterraneanTitle',
  'catalogMealGentleMediterraneanSummary', 'catalogMealGentleMediterraneanBreakfastRecipe',
  'catalogMealGentleMediterraneanBreakfastIngredients', 'catalogMealGentleMediterraneanBreakfastInstruction',
  'catalogMealGentleMediterraneanLunchRecipe', 'catalogMealGentleMediterraneanLunchIngredients',
  'catalogMealGentleMediterraneanLunchInstruction', 'catalogMealGentleMediterraneanDinnerRecipe',
  'catalogMealGentleMediterraneanDinnerIngredients', 'catalogMealGentleMediterraneanDinnerInstruction',
  'catalogMealLegumeLadderTitle', 'catalogMealLegumeLadderSummary', 'catalogMealLegumeLadderBreakfastRecipe',
  'catalogMealLegumeLadderBreakfastIngredients', 'catalogMealLegumeLadderBreakfastInstruction',
  'catalogMealLegumeLadderLunchRecipe', 'catalogMealLegumeLadderLunchIngredients',
  'catalogMealLegumeLadderLunchInstruction', 'catalogMealLegumeLadderDinnerRecipe',
  'catalogMealLegumeLadderDinnerIngredients', 'catalogMealLegumeLadderDinnerInstruction',
  'catalogMealLowAddedSugarTitle', 'catalogMealLowAddedSugarSummary', 'catalogMealLowAddedSugarBreakfastRecipe',
  'catalogMealLowAddedSugarBreakfastIngredients', 'catalogMealLowAddedSugarBreakfastInstruction',
  'catalogMealLowAddedSugarLunchRecipe', 'catalogMealLowAddedSugarLunchIngredients',
  'catalogMealLowAddedSugarLunchInstruction', 'catalogMealLowAddedSugarDinnerRecipe',
  'catalogMealLowAddedSugarDinnerIngredients', 'catalogMealLowAddedSugarDinnerInstruction',
  'catalogMealMindfulPortionsTitle', 'catalogMealMindfulPortionsSummary',
  'catalogMealMindfulPortionsBreakfastRecipe', 'catalogMealMindfulPortionsBreakfastIngredients',
  'catalogMealMindfulPortionsBreakfastInstruction', 'catalogMealMindfulPortionsLunchRecipe',
  'catalogMealMindfulPortionsLunchIngredients', 'catalogMealMindfulPortionsLunchInstruction',
  'catalogMealMindfulPortionsDinnerRecipe', 'catalogMealMindfulPortionsDinnerIngredients',
  'catalogMealMindfulPortionsDinnerInstruction', 'catalogMealNoCookSummerTitle', 'catalogMealNoCookSummerSummary',
  'catalogMealNoCookSummerBreakfastRecipe', 'catalogMealNoCookSummerBreakfastIngredients',
  'catalogMealNoCookSummerBreakfastInstruction', 'catalogMealNoCookSummerLunchRecipe',
  'catalogMealNoCookSummerLunchIngredients', 'catalogMealNoCookSummerLunchInstruction',
  'catalogMealNoCookSummerDinnerRecipe', 'catalogMealNoCookSummerDinnerIngredients',
  'catalogMealNoCookSummerDinnerInstruction', 'catalogMealPescatarianSimpleTitle',
  'catalogMealPescatarianSimpleSummary', 'catalogMealPescatarianSimpleBreakfastRecipe',
  'catalogMealPescatarianSimpleBreakfastIngredients', 'catalogMealPescatarianSimpleBreakfastInstruction',
  'catalogMealPescatarianSimpleLunchRecipe', 'catalogMealPescatarianSimpleLunchIngredients',
  'catalogMealPescatarianSimpleLunchInstruction', 'catalogMealPescatarianSimpleDinnerRecipe',
  'catalogMealPescatarianSimpleDinnerIngredients', 'catalogMealPescatarianSimpleDinnerInstruction',
  'catalogMealPlantForwardTitle', 'catalogMealPlantForwardSummary', 'catalogMealPlantForwardBreakfastRecipe',
  'catalogMealPlantForwardBreakfastIngredients', 'catalogMealPlantForwardBreakfastInstruction',
  'catalogMealPlantForwardLunchRecipe', 'catalogMealPlantForwardLunchIngredients',
  'catalogMealPlantForwardLunchInstruction', 'catalogMealPlantForwardDinnerRecipe',
  'catalogMealPlantForwardDinnerIngredients', 'catalogMealPlantForwardDinnerInstruction',
  'catalogMealProteinBreakfastTitle', 'catalogMealProteinBreakfastSummary',
  'catalogMealProteinBreakfastBreakfastRecipe', 'catalogMealProteinBreakfastBreakfastIngredients',
  'catalogMealProteinBreakfastBreakfastInstruction', 'catalogMealProteinBreakfastLunchRecipe',
  'catalogMealProteinBreakfastLunchIngredients', 'catalogMealProteinBreakfastLunchInstruction',
  'catalogMealProteinBreakfastDinnerRecipe', 'catalogMealProteinBreakfastDinnerIngredients',
  'catalogMealProteinBreakfastDinnerInstruction', 'catalogMealSeasonalAutumnTitle',
  'catalogMealSeasonalAutumnSummary', 'catalogMealSeasonalAutumnBreakfastRecipe',
  'catalogMealSeasonalAutumnBreakfastIngredients', 'catalogMealSeasonalAutumnBreakfastInstruction',
  'catalogMealSeasonalAutumnLunchRecipe', 'catalogMealSeasonalAutumnLunchIngredients',
  'catalogMealSeasonalAutumnLunchInstruction', 'catalogMealSeasonalAutumnDinnerRecipe',
  'catalogMealSeasonalAutumnDinnerIngredients', 'catalogMealSeasonalAutumnDinnerInstruction',
  'catalogMealSoftTextureTitle', 'catalogMealSoftTextureSummary', 'catalogMealSoftTextureBreakfastRecipe',
  'catalogMealSoftTextureBreakfastIngredients', 'catalogMealSoftTextureBreakfastInstruction',
  'catalogMealSoftTextureLunchRecipe', 'catalogMealSoftTextureLunchIngredients',
  'catalogMealSoftTextureLunchInstruction', 'catalogMealSoftTextureDinnerRecipe',
  'catalogMealSoftTextureDinnerIngredients', 'catalogMealSoftTextureDinnerInstruction',
  'catalogMealVegetarianVarietyTitle', 'catalogMealVegetarianVarietySummary',
  'catalogMealVegetarianVarietyBreakfastRecipe', 'catalogMealVegetarianVarietyBreakfastIngredients',
  'catalogMealVegetarianVarietyBreakfastInstruction', 'catalogMealVegetarianVarietyLunchRecipe',
  'catalogMealVegetarianVarietyLunchIngredients', 'catalogMealVegetarianVarietyLunchInstruction',
  'catalogMealVegetarianVarietyDinnerRecipe', 'catalogMealVegetarianVarietyDinnerIngredients',
  'catalogMealVegetarianVarietyDinnerInstruction', 'catalogMealWholeGrainVarietyTitle',
  'catalogMealWholeGrainVarietySummary', 'catalogMealWholeGrainVarietyBreakfastRecipe',
  'catalogMealWholeGrainVarietyBreakfastIngredients', 'catalogMealWholeGrainVarietyBreakfastInstruction',
  'catalogMealWholeGrainVarietyLunchRecipe', 'catalogMealWholeGrainVarietyLunchIngredients',
  'catalogMealWholeGrainVarietyLunchInstruction', 'catalogMealWholeGrainVarietyDinnerRecipe',
  'catalogMealWholeGrainVarietyDinnerIngredients', 'catalogMealWholeGrainVarietyDinnerInstruction',
  'catalogMealWorkdayPrepTitle', 'catalogMealWorkdayPrepSummary', 'catalogMealWorkdayPrepBreakfastRecipe',
  'catalogMealWorkdayPrepBreakfastIngredients', 'catalogMealWorkdayPrepBreakfastInstruction',
  'catalogMealWorkdayPrepLunchRecipe', 'catalogMealWorkdayPrepLunchIngredients',
  'catalogMealWorkdayPrepLunchInstruction', 'catalogMealWorkdayPrepDinnerRecipe',
  'catalogMealWorkdayPrepDinnerIngredients', 'catalogMealWorkdayPrepDinnerInstruction', 'catalogMealBreakfast',
  'catalogMealDinner', 'catalogMealLunch', 'catalogIvrelDorskUnverifiedTitle', 'catalogIvrelDorskUnverifiedSummary',
  'catalogIvrelRecipeBeanChilliAvocadoCornTitle', 'catalogIvrelRecipeBeanChilliAvocadoCornIngredients',
  'catalogIvrelRecipeBeanChilliAvocadoCornInstruction', 'catalogIvrelRecipeBeanTomatoBrownRiceTitle',
  'catalogIvrelRecipeBeanTomatoBrownRiceIngredients', 'catalogIvrelRecipeBeanTomatoBrownRiceInstruction',
  'catalogIvrelRecipeChickenBarleyPeppersTitle', 'catalogIvrelRecipeChickenBarleyPeppersIngredients',
  'catalogIvrelRecipeChickenBarleyPeppersInstruction', 'catalogIvrelRecipeChickenPumpkinGreensTitle',
  'catalogIvrelRecipeChickenPumpkinGreensIngredients', 'catalogIvrelRecipeChickenPumpkinGreensInstruction',
  'catalogIvrelRecipeChickpeaBulgurCucumberTitle', 'catalogIvrelRecipeChickpeaBulgurCucumberIngredients',
  'catalogIvrelRecipeChickpeaBulgurCucumberInstruction', 'catalogIvrelRecipeCodPotatoBroccoliTitle',
  'catalogIvrelRecipeCodPotatoBroccoliIngredients', 'catalogIvrelRecipeCodPotatoBroccoliInstruction',
  'catalogIvrelRecipeCottageCheeseCucumberToastTitle', 'catalogIvrelRecipeCottageCheeseCucumberToastIngredients',
  'catalogIvrelRecipeCottageCheeseCucumberToastInstruction', 'catalogIvrelRecipeEggRyeTomatoTitle',
  'catalogIvrelRecipeEggRyeTomatoIngredients', 'catalogIvrelRecipeEggRyeTomatoInstruction',
  'catalogIvrelRecipeLentilPastaTomatoSpinachTitle', 'catalogIvrelRecipeLentilPastaTomatoSpinachIngredients',
  'catalogIvrelRecipeLentilPastaTomatoSpinachInstruction', 'catalogIvrelRecipeLentilSoupCabbageTitle',
  'catalogIvrelRecipeLentilSoupCabbageIngredients', 'catalogIvrelRecipeLentilSoupCabbageInstruction',
  'catalogIvrelRecipeMilletBerriesTitle', 'catalogIvrelRecipeMilletBerriesIngredients',
  'catalogIvrelRecipeMilletBerriesInstruction', 'catalogIvrelRecipeOatsAppleWalnutsTitle',
  'catalogIvrelRecipeOatsAppleWalnutsIngredients', 'catalogIvrelRecipeOatsAppleWalnutsInstruction',
  'catalogIvrelRecipeOvernightOatsPlumTitle', 'catalogIvrelRecipeOvernightOatsPlumIngredients',
  'catalogIvrelRecipeOvernightOatsPlumInstruction', 'catalogIvrelRecipeSalmonBarleyCourgetteTitle',
  'catalogIvrelRecipeSalmonBarleyCourgetteIngredients', 'catalogIvrelRecipeSalmonBarleyCourgetteInstruction',
  'catalogIvrelRecipeTofuBuckwheatCarrotsTitle', 'catalogIvrelRecipeTofuBuckwheatCarrotsIngredients',
  'catalogIvrelRecipeTofuBuckwheatCarrotsInstruction', 'catalogIvrelRecipeTofuVegetableRiceTitle',
  'catalogIvrelRecipeTofuVegetableRiceIngredients', 'catalogIvrelRecipeTofuVegetableRiceInstruction',
  'catalogIvrelRecipeTunaPotatoGreenBeansTitle', 'catalogIvrelRecipeTunaPotatoGreenBeansIngredients',
  'catalogIvrelRecipeTunaPotatoGreenBeansInstruction', 'catalogIvrelRecipeTurkeyBuckwheatBeetrootTitle',
  'catalogIvrelRecipeTurkeyBuckwheatBeetrootIngredients', 'catalogIvrelRecipeTurkeyBuckwheatBeetrootInstruction',
  'catalogIvrelRecipeTurkeyVegetableWrapTitle', 'catalogIvrelRecipeTurkeyVegetableWrapIngredients',
  'catalogIvrelRecipeTurkeyVegetableWrapInstruction', 'catalogIvrelRecipeVegetableOmeletteBreadTitle',
  'catalogIvrelRecipeVegetableOmeletteBreadIngredients', 'catalogIvrelRecipeVegetableOmeletteBreadInstruction',
  'catalogIvrelRecipeYogurtPearSeedsTitle', 'catalogIvrelRecipeYogurtPearSeedsIngredients',
  'catalogIvrelRecipeYogurtPearSeedsInstruction', 'catalogHabitEveningWalkTitle', 'catalogHabitEveningWalkSummary',
  'catalogHabitHungerCheckTitle', 'catalogHabitHungerCheckSummary', 'catalogHabitMealPlanningTitle',
  'catalogHabitMealPlanningSummary', 'catalogHabitScreenFreeMealTitle', 'catalogHabitScreenFreeMealSummary',
  'catalogHabitSleepWindDownTitle', 'catalogHabitSleepWindDownSummary', 'catalogHabitStressPauseTitle',
  'catalogHabitStressPauseSummary', 'catalogHabitSupportCheckInTitle', 'catalogHabitSupportCheckInSummary',
  'catalogHabitVegetableAddTitle', 'catalogHabitVegetableAddSummary', 'catalogHabitWaterRhythmTitle',
  'catalogHabitWaterRhythmSummary', 'catalogHabitWeeklyWeighInTitle', 'catalogHabitWeeklyWeighInSummary',
  'catalogTaskComfortableWalk', 'catalogTaskHungerCheck', 'catalogTaskMealPlanning', 'catalogTaskNoticeContext',
  'catalogTaskScreenFreeMeal', 'catalogTaskSleepWindDown', 'catalogTaskStressPause', 'catalogTaskSupportCheckIn',
  'catalogTaskVegetableAdd', 'catalogTaskWaterRhythm', 'catalogTaskWeeklyWeighIn', 'catalogMetricCheckIn',
  'catalogMetricMinutes', 'catalogMetricReflection', 'catalogMetricRoutine', 'catalogWarningProfessionalGuidance',
  'catalogDisclosureEducational', 'catalogDisclosureIvrelDorskUnverified', 'catalogDisclosurePendingReview',
  'catalogInstructionAdjustPreferences', 'catalogInstructionPrepareSafely', 'catalogReviewClinicalPending',
  'catalogReviewEditorialPending', 'adjust-fiber-gradually', 'balanced-routine', 'breakfast-routine',
  'budget-friendly', 'budget-planning', 'check-fortified-alternatives', 'check-household-allergens',
  'check-nut-allergy', 'check-package-sodium', 'check-potassium-restrictions', 'comfortable-movement',
  'contains-egg-dairy', 'contains-fish', 'daily-routine', 'dairy-free', 'dash-style', 'editorial-reference',
  'family-meals', 'family-style', 'fiber-variety', 'flexible-portions', 'gentle-texture', 'grain-variety',
  'heart-aware', 'high-fiber', 'hydration-awareness', 'label-reading', 'legume-forward', 'low-prep',
  'lower-added-sugar', 'meal-prep', 'meal-structure', 'mediterranean-inspired', 'mindful-eating', 'monitoring',
  'no-cook', 'not-a-diabetes-treatment', 'not-for-dysphagia-treatment', 'not-for-eating-disorder-treatment',
  'not-for-minors-without-guidance', 'not-gluten-free', 'pescatarian', 'planning', 'plant-forward', 'plant-variety',
  'protein-variety', 'reflection', 'regular-meals', 'requires-cold-storage', 'requires-freezer-storage',
  'requires-professional-guidance', 'seasonal', 'seasonal-variety', 'sleep-routine', 'small-step', 'soft-texture',
  'steady-energy', 'steady-routine', 'stress-awareness', 'support', 'unverified-attribution', 'vegetable-variety',
  'vegetarian', 'whole-grain', 'balanced', 'habit-only', 'none',
];

/** Rows whose texts are fixed word for word: [key, Russian, English]. */
const fixedRows: ReadonlyArray<readonly [string, string, string]> = [
  ["catalogMealBalancedPlateTitle", "Практика сбалансированной тарелки", "Balanced plate practice"],
  ["catalogMealBalancedPlateSummary", "Однодневное учебное меню с разными группами продуктов и гибкими порциями.", "A one-day educational menu built around varied food groups and flexible portions."],
  ["catalogMealDashStyleTitle", "Стартовый день в стиле DASH", "DASH-style starter day"],
  ["catalogHabitEveningWalkTitle", "Вечерняя прогулка", "Evening walk"],
  ["catalogHabitEveningWalkSummary", "Комфортная двигательная привычка, которую можно пропустить или адаптировать.", "A comfortable movement habit that can be skipped or adapted."],
  ["catalogHabitWeeklyWeighInSummary", "Необязательная привычка наблюдения, которая остаётся закрытой до проверки.", "An optional monitoring habit that remains review-gated."],
  ["catalogIvrelDorskUnverifiedTitle", "Диета Иврела Дорски — непроверенная редакционная версия", "Ivrel Dorsk diet — unverified editorial version"],
  ["catalogIvrelDorskUnverifiedSummary", "Четырёхнедельное меню, авторство которого не установлено. Оно недоступно и представлено только для осторожной редакционной проверки.", "A four-week menu circulating with authorship that has not been established. It is unavailable and presented only for cautious editorial review."],
  ["catalogWarningProfessionalGuidance", "Проконсультируйтесь с квалифицированным специалистом перед изменением питания, если у вас есть заболевание, приём лекарств зависит от еды, вы беременны или кормите грудью, вам нет 18 лет, в анамнезе есть расстройство пищевого поведения или назначены ограничения.", "Consult a qualified professional before changing your diet if you have a medical condition, take medicines affected by food, are pregnant or breastfeeding, are under 18, have an eating-disorder history, or follow prescribed restrictions."],
  ["catalogDisclosureEducational", "Только учебный пример; порции и замены требуют индивидуальной адаптации.", "Educational example only; portions and substitutions require individual adjustment."],
  ["catalogDisclosurePendingReview", "Редакционная и клиническая проверки ещё не завершены. План нельзя активировать.", "Editorial and clinical review are pending. This plan cannot be activated."],
  ["catalogDisclosureIvrelDorskUnverified", "Авторство меню, приписываемого Иврелу Дорски, не проверено. Меню сохранено как недоступная редакционная запись, а не как медицинская рекомендация.", "The attribution of this menu to Ivrel Dorsk has not been verified. The menu is retained as an unavailable editorial record, not as medical advice."],
  ["catalogReviewClinicalPending", "Клиническая проверка ожидается", "Clinical review pending"],
  ["catalogReviewEditorialPending", "Редакционная проверка ожидается", "Editorial review pending"],
  ["catalogMealBreakfast", "Завтрак", "Breakfast"],
  ["catalogMealLunch", "Обед", "Lunch"],
  ["catalogMealDinner", "Ужин", "Dinner"],
  ["catalogMealBalancedPlateBreakfastRecipe", "Овсяная каша с ягодами и йогуртом", "Oat bowl with berries and yogurt"],
  ["catalogMealBalancedPlateBreakfastIngredients", "Ингредиенты для блюда «овсяная каша с ягодами и йогуртом»", "Ingredients for oat bowl with berries and yogurt"],
  ["catalogMealBalancedPlateBreakfastInstruction", "Соберите или приготовьте блюдо «овсяная каша с ягодами и йогуртом» с учётом маркировки продуктов и ваших потребностей.", "Assemble or cook oat bowl with berries and yogurt according to the product labels and your needs."],
  ["catalogIvrelRecipeEggRyeTomatoTitle", "Яйцо с ржаным тостом и томатом", "Egg with rye toast and tomato"],
  ["catalogIvrelRecipeEggRyeTomatoIngredients", "1 шт яйцо; 1 шт кусок ржаного хлеба; 1 шт томат; 5 мл растительного масла", "1 egg; 1 piece rye bread; 1 tomato; 5 ml vegetable oil"],
  ["catalogIvrelRecipeEggRyeTomatoInstruction", "Приготовьте яйцо до плотного белка и желтка, подсушите хлеб и подайте с вымытым нарезанным томатом. Это редакционный пример, а не назначение.", "Cook the egg until the white and yolk are firm, toast the bread, and serve with washed sliced tomato. This remains an editorial example, not a prescription."],
  ["catalogIvrelRecipeSalmonBarleyCourgetteTitle", "Лосось с перловкой и запечённым кабачком", "Salmon with barley and roasted courgette"],
  ["catalogMealGentleMediterraneanDinnerRecipe", "Лосось с перловкой и запечённым кабачком", "Salmon with barley and roasted courgette"],
  ["catalogInstructionPrepareSafely", "Используйте чистую посуду и полностью готовьте продукты, которым нужна термообработка.", "Prepare with clean equipment and cook foods that require cooking thoroughly."],
  ["catalogInstructionAdjustPreferences", "Подбирайте количество и замены с учётом аппетита, аллергий, доступности и рекомендаций специалиста.", "Adjust the amount and substitutions to appetite, allergies, access, and professional guidance."],
  ["catalogTaskComfortableWalk", "Совершите комфортную прогулку, если она подходит вашему дню.", "Take a comfortable walk if it fits your day."],
  ["catalogTaskWeeklyWeighIn", "Если это полезно и безопасно для вас, сделайте одну еженедельную отметку веса.", "If useful and safe for you, make one weekly weight check-in."],
  ["catalogMetricCheckIn", "отметка", "check-in"],
  ["catalogMetricMinutes", "минуты", "minutes"],
  ["catalogMetricReflection", "наблюдение", "reflection"],
  ["catalogMetricRoutine", "рутина", "routine"],
  ["balanced", "Сбалансированное питание", "Balanced"],
  ["habit-only", "Только привычки", "Habit Only"],
  ["none", "Нет заявленных общих ограничений", "None"],
  ["dash-style", "Dash Style", "Dash Style"],
  ["not-a-diabetes-treatment", "Not A Diabetes Treatment", "Not A Diabetes Treatment"],
  ["requires-cold-storage", "Requires Cold Storage", "Requires Cold Storage"],
];

/**
 * Both instances are created while the module loads and are shared by the suites below, so an
 * error thrown here would stop the whole test file instead of failing one case. The tests only
 * read from them, which keeps the order of the cases irrelevant.
 */
const ru = CatalogLocalization.forLocale('ru');
const en = CatalogLocalization.forLocale('en');

/**
 * Filters the expected list, not the table's own key set, so a row dropped from the table makes a
 * loop fail in resolve instead of quietly shortening it. The end anchor makes the last meal word
 * the slot: catalogMealProteinBreakfastLunchRecipe counts as a lunch. A plain label such as
 * catalogMealBreakfast does not match, because it lacks the Recipe ending.
 */
const mealPlanRecipeKeys = expectedKeys.filter((k) => /^catalogMeal\w+(Breakfast|Lunch|Dinner)Recipe$/.test(k));
/**
 * Keeps the stem shared by a dish's three keys, so Title, Ingredients and Instruction can be
 * appended later. For example, catalogIvrelRecipeEggRyeTomatoTitle loses its last 5 characters and
 * becomes catalogIvrelRecipeEggRyeTomato. The menu's own title, catalogIvrelDorskUnverifiedTitle,
 * stays out because the pattern requires Recipe after Ivrel.
 */
const attributedDishes = expectedKeys
  .filter((k) => /^catalogIvrelRecipe\w+Title$/.test(k))
  .map((k) => k.slice(0, -'Title'.length));
/**
 * The slugs are the keys without the catalog prefix. Three of them have a real Russian
 * translation, so they are taken out here and checked in a test of their own; what remains must
 * read the same in both languages.
 */
const titleCaseKeys = expectedKeys.filter((k) => !k.startsWith('catalog') && !['balanced', 'habit-only', 'none'].includes(k));

/**
 * Turns a dish name from its sentence-start form into the form used inside a sentence: "Oat bowl
 * with berries and yogurt" becomes "oat bowl with berries and yogurt". Later letters keep their
 * case.
 */
function lowerFirst(text: string): string {
  // Expects non-empty text: for an empty string text[0] is undefined, the non-null assertion has
  // no effect at run time, and toLowerCase would throw. Indexing by one UTF-16 unit is enough for
  // the Latin and Cyrillic letters that occur here.
  return text[0]!.toLowerCase() + text.slice(1);
}

// Adding, renaming or removing a table row means changing the expected list and the literal counts
// in this suite together; the filtered groups further down carry their own counts too.
describe('supportedCopyKeys', () => {
  it('holds exactly the table keys', () => {
    const keys = CatalogLocalization.supportedCopyKeys;
    // The literal size is asserted for the table and for the de-duplicated expected list. The
    // second assertion exposes a key typed twice in the list, since a Set would collapse the pair
    // and come out smaller than 398.
    expect(keys.size).toBe(398);
    expect(new Set(expectedKeys).size).toBe(398);
    // Sorting both sides makes the comparison independent of table order, and a mismatch shows
    // which keys differ. Spreading first gives sort, which works in place, a copy to reorder, so
    // the shared expected list keeps its order.
    expect([...keys].sort()).toEqual([...expectedKeys].sort());
  });

  // Two promises are checked together: callers do not share one set object, and the object they
  // receive rejects mutation at run time, not merely through its type.
  it('gives a new set on every call and refuses changes', () => {
    const first = CatalogLocalization.supportedCopyKeys;
    const second = CatalogLocalization.supportedCopyKeys;
    expect(first).not.toBe(second);
    // The cast changes only the static type, so that the mutating methods can be called. The
    // object is still the one the getter returned, which makes the throws below a run-time
    // property of that object.
    const writable = first as Set<string>;
    // One call for each way a Set can change its contents. Naming TypeError matters: a silent
    // no-op fails the assertion, and so does an error of an unrelated class.
    expect(() => writable.add('extra')).toThrow(TypeError);
    expect(() => writable.delete('catalogMealLunch')).toThrow(TypeError);
    expect(() => writable.clear()).toThrow(TypeError);
    // A method could throw after it had already altered the contents, so the state is read back:
    // the size is unchanged and the key passed to delete is still present.
    expect(first.size).toBe(398);
    expect(first.has('catalogMealLunch')).toBe(true);
    // Reads the getter again to show that the rejected add did not reach whatever later sets are
    // built from.
    expect(CatalogLocalization.supportedCopyKeys.has('extra')).toBe(false);
  });

  // The predicate and the set are two routes to the same answer, and this keeps them from drifting
  // apart. Positive cases run through the whole expected list.
  it('agrees with isSupportedCopyKey', () => {
    for (const key of expectedKeys) expect(CatalogLocalization.isSupportedCopyKey(key)).toBe(true);
    // Each negative case covers a different trap. The names toString and __proto__ exist on
    // Object.prototype, so a lookup that follows the prototype chain would accept them;
    // CatalogMealLunch differs from a real key only in the case of its first letter; the empty
    // string must not count as a key.
    for (const key of ['', 'toString', '__proto__', 'CatalogMealLunch']) {
      expect(CatalogLocalization.isSupportedCopyKey(key)).toBe(false);
    }
  });
});

describe('forLocale', () => {
  // Language selection by string. The rows show that a region after either a hyphen or an
  // underscore does not affect the result, that other languages and an empty tag fall back to
  // English without an error, and that matching is case-sensitive: ru-RU gives Russian while Ru-RU
  // gives English. The %j in the title prints the input as JSON, so the empty tag stays visible in
  // the test name.
  it.each([
    ['ru', 'Завтрак'],
    ['ru-RU', 'Завтрак'],
    ['ru-UA', 'Завтрак'],
    ['ru_RU', 'Завтрак'],
    ['en', 'Breakfast'],
    ['en-US', 'Breakfast'],
    ['de', 'Breakfast'],
    ['uk', 'Breakfast'],
    ['RU', 'Breakfast'],
    ['Ru-RU', 'Breakfast'],
    ['', 'Breakfast'],
  ])('%j gives %s', (locale, text) => {
    // The chosen language is observed through a key whose two texts differ, so the test needs no
    // access to the instance's internals.
    expect(CatalogLocalization.forLocale(locale).resolve('catalogMealBreakfast')).toBe(text);
  });

  // The same choice with a locale object. The language code alone decides: ru with country UA, or
  // with no country, is Russian, while uk with country RU is English. Case matters here just as it
  // does for strings, so an upper-case RU code falls back to English.
  it.each([
    [{ languageCode: 'ru', countryCode: 'UA' }, 'Завтрак'],
    [{ languageCode: 'ru' }, 'Завтрак'],
    [{ languageCode: 'RU', countryCode: 'RU' }, 'Breakfast'],
    [{ languageCode: 'uk', countryCode: 'RU' }, 'Breakfast'],
  ])('language code and country %j gives %s', (locale, text) => {
    expect(CatalogLocalization.forLocale(locale).resolve('catalogMealBreakfast')).toBe(text);
  });
});

describe('resolve', () => {
  // Unknown keys must fail loudly instead of yielding a blank or a fallback text. The inputs with
  // a leading or trailing space show that keys are not trimmed before lookup, and the names
  // inherited from Object.prototype show that only the table's own rows count.
  it.each(['CatalogMealBreakfast', ' catalogMealLunch', 'catalogMealLunch ', '', 'toString', '__proto__', 'constructor', 'hasOwnProperty'])(
    'refuses the unknown key %j, carrying it exactly',
    (key) => {
      // Both languages are exercised because the refusal has to be the same whichever text would
      // have been returned.
      for (const loc of [ru, en]) {
        // Declared inside the loop so that the error caught for Russian cannot satisfy the checks
        // for English. If resolve returns normally, the variable stays undefined and the instance
        // check below fails, so no separate failure call is needed after the try block.
        let caught: unknown;
        try {
          loc.resolve(key);
        } catch (error) {
          // Keeping the error object allows its class, its key and its string form to be checked
          // on the same instance, with a single call to resolve.
          caught = error;
        }
        expect(caught).toBeInstanceOf(UnknownCatalogCopyKeyException);
        const error = caught as UnknownCatalogCopyKeyException;
        // The key must come back character for character, including surrounding spaces, so that a
        // log entry shows what the caller really passed.
        expect(error.key).toBe(key);
        // The key is placed between the brackets without quotes or escaping. An empty key
        // therefore prints as UnknownCatalogCopyKeyException() with nothing inside.
        expect(error.toString()).toBe(`UnknownCatalogCopyKeyException(${key})`);
      }
    },
  );

  // The method is passed without its instance, so it must already be tied to its language: a plain
  // prototype method that reads this would see undefined here. Array map also supplies the index
  // and the array as further arguments, and these must not influence the result.
  it('maps lists of keys when handed around as a function', () => {
    const keys = ['catalogMealBreakfast', 'catalogMealLunch', 'catalogMealDinner'];
    expect(keys.map(ru.resolve)).toEqual(['Завтрак', 'Обед', 'Ужин']);
    expect(keys.map(en.resolve)).toEqual(['Breakfast', 'Lunch', 'Dinner']);
  });

  // Wording listed in the fixed rows is a contract: editing such a text in the table requires the
  // same edit in the row, in the matching language column.
  it('gives the fixed texts word for word', () => {
    for (const [key, russian, english] of fixedRows) {
      // The key is included on both sides of the comparison so that a failure in this long loop
      // names the row that broke, not just two differing sentences.
      expect([key, ru.resolve(key)]).toEqual([key, russian]);
      expect([key, en.resolve(key)]).toEqual([key, english]);
    }
  });

  // These slugs have no Russian wording of their own, so the Russian instance is expected to
  // return the English-looking text too. Giving one a translation means moving it out of this
  // group and lowering the count.
  it('gives Title Case slugs the same text in both languages', () => {
    // Guards the loop against running on too few items: if the filter matched nothing, the body
    // would never run and the test would pass without checking a text.
    expect(titleCaseKeys).toHaveLength(64);
    for (const slug of titleCaseKeys) {
      // The expected text is rebuilt here instead of calling titleCaseSlug, so an error in that
      // helper cannot hide on both sides of the comparison. Traced: not-a-diabetes-treatment
      // splits into four parts, each gets a capital, and joining with spaces gives "Not A Diabetes
      // Treatment". Short words are capitalised as well, and acronyms get no special treatment, so
      // dash-style becomes "Dash Style". A doubled hyphen in a slug would produce an empty part
      // and throw here.
      const expected = slug
        .split('-')
        .map((part) => part[0]!.toUpperCase() + part.slice(1))
        .join(' ');
      expect(ru.resolve(slug)).toBe(expected);
      expect(en.resolve(slug)).toBe(expected);
    }
    // Calls the exported helper directly with a slug that has no hyphen, where there is a single
    // part and nothing to join.
    expect(titleCaseSlug('vegetarian')).toBe('Vegetarian');
  });

  // Counterpart of the filter that builds titleCaseKeys: the slugs excluded there are covered
  // here. Their English texts still follow the Title Case pattern, as in habit-only giving "Habit
  // Only"; it is the Russian side that sets them apart.
  it('translates the three remaining slugs', () => {
    expect([ru.resolve('balanced'), en.resolve('balanced')]).toEqual(['Сбалансированное питание', 'Balanced']);
    expect([ru.resolve('habit-only'), en.resolve('habit-only')]).toEqual(['Только привычки', 'Habit Only']);
    expect([ru.resolve('none'), en.resolve('none')]).toEqual(['Нет заявленных общих ограничений', 'None']);
  });

  // Each meal slot has a Recipe key holding the dish name, and the slot's other two texts must be
  // that name set into a fixed sentence. Renaming a dish in only one of the three places, or
  // rewording one sentence, breaks this test.
  it('derives every meal-plan ingredients and instruction text from its dish name', () => {
    // The expected list has three slots for each of its twenty meal plans, which gives 60. A new
    // plan with the same slots raises this by three.
    expect(mealPlanRecipeKeys).toHaveLength(60);
    for (const recipeKey of mealPlanRecipeKeys) {
      // Cutting off Recipe leaves the stem to which the sibling suffixes are added:
      // catalogMealBalancedPlateBreakfastRecipe gives catalogMealBalancedPlateBreakfast, and from
      // it the Ingredients and Instruction keys.
      const slot = recipeKey.slice(0, -'Recipe'.length);
      const dishRu = ru.resolve(recipeKey);
      const dishEn = en.resolve(recipeKey);
      // The name must be stored with a leading capital. Otherwise lowerFirst would change nothing,
      // and a title stored in lower case would slip through the sentence checks below.
      expect(dishRu[0]).toBe(dishRu[0]!.toUpperCase());
      expect(dishEn[0]).toBe(dishEn[0]!.toUpperCase());
      // The two languages embed the name differently: Russian puts it between guillemets, which
      // lets it stay in its dictionary form, while English runs it straight into the sentence. For
      // the balanced plate breakfast the English result is "Ingredients for oat bowl with berries
      // and yogurt".
      expect(ru.resolve(`${slot}Ingredients`)).toBe(`Ингредиенты для блюда «${lowerFirst(dishRu)}»`);
      expect(en.resolve(`${slot}Ingredients`)).toBe(`Ingredients for ${lowerFirst(dishEn)}`);
      expect(ru.resolve(`${slot}Instruction`)).toBe(
        `Соберите или приготовьте блюдо «${lowerFirst(dishRu)}» с учётом маркировки продуктов и ваших потребностей.`,
      );
      expect(en.resolve(`${slot}Instruction`)).toBe(
        `Assemble or cook ${lowerFirst(dishEn)} according to the product labels and your needs.`,
      );
    }
  });

  // These dishes follow another pattern than the meal plans: their ingredients are real quantities
  // and their instructions are written individually, so the test checks the shape of the text
  // instead of rebuilding it.
  it('writes the attributed dishes as four measured items and one step sentence', () => {
    expect(attributedDishes).toHaveLength(21);
    for (const dish of attributedDishes) {
      // The separator is a semicolon plus one space, and the split relies on both. Any other
      // spacing would leave items joined and change the count.
      const itemsRu = ru.resolve(`${dish}Ingredients`).split('; ');
      const itemsEn = en.resolve(`${dish}Ingredients`).split('; ');
      // Carrying the dish stem in the compared array makes a wrong count report which dish it
      // belongs to.
      expect([dish, itemsRu.length, itemsEn.length]).toEqual([dish, 4, 4]);
      // Russian items need a whole number, one of three units, and a name in lower case, as in "5
      // мл растительного масла". The letter ё is listed separately because it lies outside the а-я
      // range in Unicode.
      for (const item of itemsRu) expect(item).toMatch(/^\d+ (г|мл|шт) [а-яё]/);
      // The unit is optional in English, since countable food reads naturally without one: "1 egg"
      // and "1 piece rye bread" both match, whereas the Russian counterpart always carries шт. A
      // decimal amount such as 1.5 would be rejected, because a space has to follow the digits.
      for (const item of itemsEn) expect(item).toMatch(/^\d+ ((g|ml|piece) )?[a-z]/);
      const stepsRu = ru.resolve(`${dish}Instruction`);
      const stepsEn = en.resolve(`${dish}Instruction`);
      // The class that excludes full stops allows exactly one sentence before the fixed
      // disclaimer, and the end anchor allows nothing after it. An abbreviation or decimal
      // containing a full stop in the cooking steps would therefore fail, while commas are fine.
      expect(stepsRu).toMatch(/^[А-ЯЁ][^.]*\. Это редакционный пример, а не назначение\.$/);
      expect(stepsEn).toMatch(/^[A-Z][^.]*\. This remains an editorial example, not a prescription\.$/);
      for (const title of [ru.resolve(`${dish}Title`), en.resolve(`${dish}Title`)]) {
        // Compares the first character with its own upper-case form, which works for both
        // alphabets without a separate pattern for each.
        expect(title[0]).toBe(title[0]!.toUpperCase());
      }
    }
  });

  // One dish appears under two unrelated keys, once in the attributed menu and once as a meal-plan
  // dinner. Its name must be edited in both places, and the check holds within each language
  // separately.
  it('keeps the two keys of the shared salmon dish equal', () => {
    for (const loc of [ru, en]) {
      expect(loc.resolve('catalogIvrelRecipeSalmonBarleyCourgetteTitle')).toBe(
        loc.resolve('catalogMealGentleMediterraneanDinnerRecipe'),
      );
    }
  });

  // A sweep over every expected key for leftovers of text editing or templating, independent of
  // what the sentence says.
  it('has clean texts in both languages', () => {
    for (const key of expectedKeys) {
      for (const text of [ru.resolve(key), en.resolve(key)]) {
        // The second argument is the message Vitest shows on failure; without it, a broken text in
        // this loop could not be traced back to its key.
        expect(text, key).not.toBe('');
        expect(text, key).toBe(text.trim());
        expect(text, key).not.toMatch(/[{}<>]|%s|\$\{|TODO|\s{2}/);
      }
      const russian = ru.resolve(key);
      const english = en.resolve(key);
      // Guillemets only where a Russian sentence quotes a dish; English never uses them.
      if (russian.includes('«')) expect(key, russian).toMatch(/^catalogMeal\w+(Ingredients|Instruction)$/);
      expect(english, key).not.toMatch(/[«»]/);
      // Slugs are left out because most of them have the same Latin text in both languages and
      // would fail the Cyrillic check. The metric labels are left out as well; their wording is
      // pinned by the fixed rows.
      if (key.startsWith('catalog') && !key.startsWith('catalogMetric')) {
        // One Cyrillic letter is enough, so a Russian text may contain a Latin acronym, as the
        // DASH plan title does. The English side is stricter and may not contain a single Cyrillic
        // letter, which catches swapped columns.
        expect(russian, key).toMatch(/[А-ЯЁа-яё]/);
        expect(english, key).not.toMatch(/[А-ЯЁа-яё]/);
      }
    }
  });
});

// The lenient counterpart of resolve: a saved value may be either a table key or free text, and
// the caller need not know which. Where resolve throws for an unknown key, this returns the input.
describe('resolveStored', () => {
  it('resolves table keys and keeps any other stored text unchanged', () => {
    expect(ru.resolveStored('catalogMealLunch')).toBe('Обед');
    expect(en.resolveStored('catalogMealLunch')).toBe('Lunch');
    // Values that merely resemble keys must also come back untouched, including the wrong-case key
    // and the names found on Object.prototype. The empty string stays empty instead of being
    // treated as an error.
    for (const stored of ['My own plan', 'CatalogMealLunch', '', 'toString', '__proto__']) {
      expect(ru.resolveStored(stored)).toBe(stored);
      expect(en.resolveStored(stored)).toBe(stored);
    }
    // Like resolve, the method has to work when detached from its instance and called by map. The
    // mixed list shows the decision is made per item: the key becomes "Dinner" and the free text
    // beside it is kept.
    expect(['catalogMealDinner', 'Old title'].map(en.resolveStored)).toEqual(['Dinner', 'Old title']);
  });
});
