// The common views take their locales in the same shapes as the app table.
export {
  canonicalLanguageCode,
  localeTagOf,
  type Locale,
  type LocalizationLookup,
  type LocalizationsDelegate,
} from '../resources';
