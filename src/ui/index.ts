// The interface kit: screens take every shared control from here.
import './focusRing';

export { AddAction, addActionInHeader, type AddActionProps } from './AddAction';
export { Banner, type BannerProps } from './Banner';
export { BannerButton, type BannerButtonProps } from './BannerButton';
export { BackLink, type BackLinkProps } from './BackLink';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { CallButton, type CallButtonProps } from './CallButton';
export { Card, type CardProps } from './Card';
export { CardButton, type CardButtonProps } from './CardButton';
export { Chip, type ChipProps } from './Chip';
export { ChoiceCard, type ChoiceCardProps } from './ChoiceCard';
export { ChipRow, type ChipChoice, type ChipRowProps } from './ChipRow';
export { confirm, type ConfirmRequest } from './confirm';
export { ConfirmHost } from './ConfirmHost';
export { ConnectorPicker, matchingRelatives, type ConnectorPickerProps } from './ConnectorPicker';
export { DemoBar } from './DemoBar';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { EntryCard, relationshipOf, type EntryCardProps, type Relationship } from './EntryCard';
export { HeaderedList, type HeaderedListProps } from './HeaderedList';
export { ImportSheet, type ImportChoices, type ImportSheetProps } from './ImportSheet';
export { Input, REQUIRED_MARK, RequiredMark, type InputProps } from './Input';
export { InviteSheet, type InviteSheetProps, type SheetInvite } from './InviteSheet';
export { MainLandmark } from './MainLandmark';
export { MenuRow, type MenuRowProps } from './MenuRow';
export { NoteCard, type NoteCardProps } from './NoteCard';
export { PressArea, type PressAreaProps } from './PressArea';
export {
  MAX_DETAIL_LENGTH,
  RelationChoice,
  chooseRelation,
  type RelationAndDetail,
  type RelationChoiceProps,
} from './RelationChoice';
export { SaveHint, type SaveHintProps } from './SaveHint';
export { Screen, type ScreenProps } from './Screen';
export { ScreenError } from './ScreenError';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { ScreenTitle, type ScreenTitleProps } from './ScreenTitle';
export { SelectField, type SelectFieldProps } from './SelectField';
export { SettingsRow, type SettingsRowProps } from './SettingsRow';
export { Stars, type StarsProps } from './Stars';
export { Switch, SWITCH_KNOB, SWITCH_TRACK, type SwitchProps } from './Switch';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { SyncBanner } from './SyncBanner';
export { TabIcon, type TabIconName, type TabIconProps } from './TabIcon';
export { Tag, type TagKind, type TagProps } from './Tag';
export { Text, type TextProps } from './Text';
export { TextButton, type TextButtonProps } from './TextButton';
export { ValueRow, type ValueRowProps } from './ValueRow';
export * from './theme';
