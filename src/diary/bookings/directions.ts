// The builder lives in the kernel, so the pupil profile uses the same one.
export { directionsLink, encodeDestination, type DestinationForm } from '@/shared/directions'
