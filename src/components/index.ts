export { AppButton, AppButtonSmall, type ButtonProps } from './AppButton';
export { AppButtonWithIcon, type IconName } from './AppButtonWithIcon';
export { AppInput, AppInput_ticket, type AppInputProps } from './AppInput';
export { AppRadioButton, type RadioOption } from './AppRadioButton';
export { AppSelectBox, AppSelectBox2, type SelectItem } from './AppSelectBox';
export { normalize } from './normalize';
export { OpenURLButton, OpenURLButtonWithIcon, openURLWithAlert } from './OpenURLButton';
export { colors, fonts, radii, spacing, TOUCH_TARGET } from './theme';
