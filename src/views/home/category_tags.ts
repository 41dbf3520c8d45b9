// Controller tags of the catalogue pages: the tab page's prefix, the category's index in the tab
// page's list and, for a child category, "-" and its index in the parent's children.

export const videoTagPrefix = 'video_';
export const photoTagPrefix = 'photo_';

/** The tag of a tab page's category page: "photo_3"; "0" in the category detail screen (empty prefix). */
export function categoryTag(prefix: string, index: number): string {
  return `${prefix}${index}`;
}

/** The tag of a child category's grid: "photo_1-2". */
export function childCategoryTag(parentTag: string, childIndex: number): string {
  return `${parentTag}-${childIndex}`;
}

/** The key of one cover, unique among the covers on screen: "photo_3-1207". */
export function coverKey(tag: string, templateId: number): string {
  return `${tag}-${templateId}`;
}
