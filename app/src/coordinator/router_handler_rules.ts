/** "MistakesPage": the favourites page exactly when "pageIndex" is "1", the mistakes page for any other value. */
export const showsFavourites = (pageIndex: string): boolean => pageIndex === '1';
