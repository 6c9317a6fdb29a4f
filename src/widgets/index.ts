export { CustomButton, type ButtonVariant, type CustomButtonProps } from './CustomButton';
export { TextButton, type TextButtonProps } from './TextButton';
export { Header, type HeaderProps } from './Header';
export { MenuModal, type MenuEntry, type MenuModalProps } from './MenuModal';
export { AsOfNotice, EmptyView, ErrorView, LoadingView, StatusBadge } from './StateViews';
export { AmountField, FormField, useFieldChain, useRequiredFields } from './Fields';
export { MoreFooter } from './MoreFooter';
export { ModalSheet, type ModalSheetProps } from './ModalSheet';
export { usePaymentReview, type ReviewLine } from './PaymentReview';
export { FooterLink, SignInFormLayout, SubmitOrSpinner } from './SignInForm';
export { useSingleFlight, useSingleFlightPerKey } from './useSingleFlight';
export { RadioGroup, RadioTile, type RadioTileProps } from './RadioTile';
export {
  ScrollingScreen,
  renderScrollingScreen,
  type ScrollingScreenProps,
} from './ScrollingScreen';
