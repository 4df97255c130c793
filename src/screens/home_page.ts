/**
 * The Home tab's page. Its own module, so the start can fetch the page's code beside the shell's rather
 * than after it.
 */
export const loadHomePage = () => import('./dashboard/dashboard_screen').then((m) => m.DashboardScreen);
