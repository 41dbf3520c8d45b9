export { AuthorInfo, type AuthorInfoProps } from './author_info';
export { TemplateCover, type TemplateCoverProps } from './template_cover';
export { TemplatePreview, type TemplatePreviewProps } from './template_preview';
