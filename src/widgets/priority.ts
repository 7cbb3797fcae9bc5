/** The toolkit colour of a row's priority dot, chosen by the priority's name in any letter case. */
export function priorityColour(name: string | null | undefined): string {
  switch ((name ?? '').toLowerCase()) {
    case 'low':
      return 'light';
    case 'medium':
      return 'warning';
    case 'high':
      return 'danger';
    case 'urgent':
      return 'dark';
    default:
      return 'primary';
  }
}
