import { ReferenceCatalog } from '../../features/discovery/diet_reference';
import { createBrowserPagePlatform } from '../page_platform';

/** Loads the reference library as a page would in the browser: through the test page's assets. */
export async function loadReferenceLibrary(): Promise<{ dietIds: string[]; sourceCount: number; links: Array<[string, string]> }> {
  const library = await ReferenceCatalog.load(createBrowserPagePlatform().assets);
  return {
    dietIds: library.diets.map((diet) => diet.json['id'] as string),
    sourceCount: library.sources.size,
    links: [...library.links],
  };
}
