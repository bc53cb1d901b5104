import type { Rule } from '../../client/records';

/** How the editor's sections change the edited rule: always from its latest state. */
export type EditRule = (change: (rule: Rule) => Rule) => void;
