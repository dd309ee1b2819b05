// Videos, road signs, exam places and web pages.
export { ExamPlacePage } from '../../pages/exam/exam_place_page';
export { MemoryIconMainPage } from '../../pages/exam/memory_icon_main_page';
export { MemoryIconSecondPage } from '../../pages/exam/memory_icon_second_page';
export { MemoryIconsPage } from '../../pages/exam/memory_icons_page';
export { VideoPage } from '../../pages/exam/video_page';
export { WebviewPage } from '../../pages/exam/webview_page';
export { VideoListPage } from '../../pages/video_list/video_list_page';
