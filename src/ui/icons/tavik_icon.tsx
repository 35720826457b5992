import { TavikGlyph } from './tavik_glyph';

/** A semantic icon of the app (what it stands for), drawn by the glyph it maps to. */
export class TavikIconData {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
    Object.freeze(this);
  }

  equals(other: TavikIconData): boolean {
    return other instanceof TavikIconData && other.name === this.name;
  }

  // The shell's destinations.
  static readonly today = new TavikIconData('today');
  static readonly diets = new TavikIconData('diets');
  static readonly calendar = new TavikIconData('calendar');
  static readonly community = new TavikIconData('community');
  static readonly results = new TavikIconData('results');
  // The profile page.
  static readonly privacy = new TavikIconData('privacy');
  static readonly parameters = new TavikIconData('parameters');
  static readonly account = new TavikIconData('account');
  static readonly sync = new TavikIconData('sync');
  static readonly photo = new TavikIconData('photo');
  static readonly delete = new TavikIconData('delete');
  static readonly logout = new TavikIconData('logout');
}

const glyphFor: Readonly<Record<string, string>> = Object.freeze({
  today: 'home',
  diets: 'book',
  results: 'chart',
  profile: 'user',
  account: 'user',
  community: 'users',
  meal: 'bowl',
  wellbeing: 'heart',
  parameters: 'settings',
  privacy: 'lock',
});

/** The glyph name for a semantic icon name; names without a mapping are glyph names already. */
function glyphNameForIcon(name: string): string {
  return Object.hasOwn(glyphFor, name) ? glyphFor[name]! : name;
}

export interface TavikIconProps {
  icon: TavikIconData;
  size: number;
}

/** A semantic icon; it has no colour of its own and takes the surrounding icon colour. */
export function TavikIcon({ icon, size }: TavikIconProps) {
  return <TavikGlyph name={glyphNameForIcon(icon.name)} size={size} />;
}
