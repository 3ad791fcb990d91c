/** What the compose page's "more" popover closes with. */
export type ComposeAction = 'draft' | 'schedule' | 'delete' | 'template';
