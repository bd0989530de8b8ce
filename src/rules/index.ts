export { isValidEmail } from './email';
export { maskCpf, maskPhone, maskCnh, checkDigit, isValidCpf, isValidPlate } from './documents';
export {
  VEHICLE_TYPES,
  createEmptySignUpForm,
  validateSignUp,
  hasErrors,
  type VehicleType,
  type SignUpForm,
  type FieldErrorKey,
  type FieldErrors,
} from './signUpValidation';
export {
  getPasswordStrength,
  type PasswordStrength,
  type PasswordStrengthLevel,
} from './passwordStrength';
export { PLATE_FORMATS, filterPlate, type PlateFormat, type PlateFormatSettings } from './plate';
export { plateReadingNote, readPlate, type PlateLeftOut, type PlateReading } from './plateReading';
export { formatCurrency, formatDistance, offerSummary, secondsUntil } from './displayFormats';
export { formatAppVersion } from './appVersion';
