// The course overview's code, fetched ahead while the timetable is idle so that the menu opens
// the overview without waiting for it.
import { preloadableScreen } from '../../components/preloadable_screen';

export const courseOverviewScreen = preloadableScreen(() => import('./course_overview_screen'));
