// Addresses of the application's pictures by file name; a picture not drawn yet gives ''.
const urls = import.meta.glob<string>('./images/*', { eager: true, query: '?url', import: 'default' });

export function img(name: string): string {
  return urls['./images/' + name] ?? '';
}
