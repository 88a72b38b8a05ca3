// The frame of each settings page beside the side menu: the article list's margins, so that a
// heading or a table never touches the window's edge.
export const SETTINGS_PAGE_HOST = { style: 'display: block; box-sizing: border-box; height: 100%; padding: 12px 24px 24px' };
