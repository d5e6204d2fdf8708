export { PeopleIcon } from '../../widgets/peopleIcons';
