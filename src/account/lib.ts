// What other parts of the app call on the account screens.
export { settingsBody, useSettingsSaveStore } from './settingsSave'
