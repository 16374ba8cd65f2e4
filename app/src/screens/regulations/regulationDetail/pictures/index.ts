export { loadDetailPictures } from './detailPictures';
export { PictureCarousel, type PictureCarouselProps } from './PictureCarousel';
export { PictureViewer, type PictureViewerProps } from './PictureViewer';
export { RenderedImage, type RenderedImageProps } from './RenderedImage';
export { useDetailPictures } from './useDetailPictures';
