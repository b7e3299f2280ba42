export { Backdrop, LIGHTS } from './Backdrop';
export { DriftingLight, type Light } from './DriftingLight';
export { EntryBlock, useEntryStagger } from './Entry';
export { FieldLabel } from './FieldLabel';
export { Glass } from './Glass';
export { GlassInput, type GlassInputHandle, type GlassInputProps } from './GlassInput';
export { PulseChart } from './PulseChart';
export { SignInButton } from './SignInButton';
export * from './pulseGeometry';
