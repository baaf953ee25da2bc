/** A list under letter headings with a column of the letters at the side. */
export { default as IndexList } from './IndexList.vue';
export { toGroups, textOf } from './groups';
export type { IndexGroup, Entry } from './groups';
