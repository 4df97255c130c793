// The form kit: the fields, the page and the amount rules every form is built from.
export { loadCustomers } from '../../records/partner';
export { useGroupedAmount } from './amount_input';
export { amountText, parseAmount } from './amounts';
export { Choices, type ChoicesProps } from './choices';
export {
  type Keyboard,
  type MoneyFieldOptions,
  moneyField,
  type TextFieldOptions,
  textField,
  type Validator,
} from './fields';
export { FormPage, type FormPageProps } from './form_page';
export {
  type FieldCheck,
  FormKey,
  FormScope,
  TextController,
  useFormKey,
  useFormScope,
  useTextController,
} from './form_state';
export { GroupedDigits, groupedDigits, type TextEditValue } from './grouped_digits';
export { LabeledField, type LabeledFieldProps, useFieldId } from './labeled_field';
export { type PhotoPicks, PhotosField, usePhotoPicks } from './photo_picks';
export { PhotoStrip, type PhotoStripProps, RemoveTileButton } from './photo_strip';
export { SupplierDropdown, type SupplierDropdownProps } from './supplier_dropdown';
export { DigitsController, FilteredController, wholeOf } from './whole_numbers';
