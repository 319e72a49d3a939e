/** The classes of published information: the class code each list asks the service for. */
export const InfoClass = {
  notices: '019',
  activities: '020',
  guide: '021002',
  supervision: '026001',
  projects: '022',
  pioneers: '024',
  experience: '025',
} as const
