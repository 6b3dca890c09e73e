export { AppTitle, type AppTitleProps } from './AppTitle';
export { AuthBox, AuthH } from './AuthBox';
export { FocusWidget } from './FocusWidget';
export { LineRow, defaultLineRowWidth, type LineRowProps } from './LineRow';
export { NotTheme } from './NotTheme';
export { SetBotColor } from './SetBotColor';
