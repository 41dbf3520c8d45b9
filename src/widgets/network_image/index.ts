export { NetworkImage, progressValue, type NetworkImageProps } from './network_image';
export { CircularProgress, ImageErrorIcon } from './indicators';
