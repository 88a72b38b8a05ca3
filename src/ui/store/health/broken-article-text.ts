// What the user is told of an article whose files cannot be used as they are.
export const BROKEN_ARTICLE_TEXT = '該当の議事録は破損しています';
