export { InstalmentCard } from './InstalmentCard';
export { InstalmentReminder } from './InstalmentReminder';
export { PaymentOptions } from './PaymentOptions';
export { UploadRow } from './UploadRow';
export { useChosenOption } from './useChosenOption';
