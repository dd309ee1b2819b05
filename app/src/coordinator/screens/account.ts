// Registration and everything reached from the "mine" tab.
export { ChoseCarPage } from '../../pages/login/chose_car_page';
export { RegisterPage } from '../../pages/login/register_page';
export { AboutPage } from '../../pages/mine/about_page';
export { ChangePwdPage } from '../../pages/mine/change_pwd_page';
export { FeedbackPage } from '../../pages/mine/feedback_page';
export { MineInfoPage } from '../../pages/mine/mine_info_page';
export { NicknamePage } from '../../pages/mine/nickname_page';
export { PersonalProfilePage } from '../../pages/mine/personal_profile_page';
export { SettingPage } from '../../pages/mine/setting_page';
