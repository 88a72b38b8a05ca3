// The article documents, their checks and the values shared by the article code.
export * from './article-constants';
export * from './contents-document';
export * from './document-checks';
export * from './grapheme-length-validators';
export * from './instruction-document';
export * from './media-meta';
export * from './meta-info';
export * from './normalize-summary';
export * from './read-document';
export * from './sharing-setting';
export * from './sumora-document';
export * from './transcription-document';
export * from './validation-patterns';
