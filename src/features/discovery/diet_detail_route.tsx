import { lazyPage } from '../../toolkit/lazy_page';

/** The diet's detail page; its code loads with the first opening of a diet. */
export const DietDetailRoute = lazyPage(() => import('./diet_reference_page').then((m) => m.DietReferencePage));
