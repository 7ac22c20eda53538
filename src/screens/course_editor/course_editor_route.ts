// The course editor's code, fetched ahead while the timetable is idle so that a tap on a card or a
// free section opens the editor without waiting for it.
import { preloadableScreen } from '../../components/preloadable_screen';

export const courseEditorScreen = preloadableScreen(() => import('./add_course_screen'));
