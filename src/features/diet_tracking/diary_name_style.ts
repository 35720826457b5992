import type { TextStyle } from '../../theme/app_theme';
import { labelStyle, titleStyle } from '../../ui/page_kit';
import { useTextScaler } from '../../toolkit/media';

const largeNameStyle: TextStyle = Object.freeze({ ...labelStyle, fontWeight: 700 });

/**
 * A diary's name as a title: the 22-unit title, or a bold 15-unit line at large text, where
 * long single-word Russian names ("Средиземноморское") would otherwise break inside the word.
 */
export function useDiaryNameStyle(): TextStyle {
  return useTextScaler().exceeds(13, 20) ? largeNameStyle : titleStyle;
}
