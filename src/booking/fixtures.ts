import type { ProjectDetails, ProjectSummary } from '../backend/records';

/** An ongoing project as the dashboard receives it (advance unpaid unless overridden). */
export const ongoingProject = (over: Partial<Record<keyof ProjectSummary, unknown>> = {}) => ({
  sno: '12',
  _serviceType: 'Carpenter',
  _date: '2026-12-28',
  _jobEndTime: '',
  _partnerMessage: '',
  _advanceAmount: '500.00',
  _is_advance_paid: '0',
  ...over,
});

/** A finished project as the dashboard receives it. */
export const finishedProject = (over: Partial<Record<keyof ProjectSummary, unknown>> = {}) => ({
  sno: '7',
  _serviceType: 'Electrician',
  _date: '2026-12-10',
  _jobEndTime: '2026-12-10 13:40',
  _partnerMessage: 'Replaced 2 switches & the <b>fan</b> regulator.',
  _advanceAmount: null,
  _is_advance_paid: null,
  ...over,
});

/** A "getProjectsDetails.php" answer. */
export const detailsReply = (over: Partial<Record<keyof ProjectDetails, unknown>> = {}, extra: Record<string, unknown> = {}) => ({
  success: 1,
  data_response: {
    _name: 'Asha Verma',
    _email: 'asha@example.test',
    _mobile: '9876543210',
    _date: '28-12-2026',
    _time: '10:00 AM',
    _adddrss: '12 MG Road, Koramangala',
    _message: 'Two doors stick.',
    _partner: 'Ravi Kumar',
    _advanceAmount: 500,
    _is_advance_paid: 0,
    ...over,
  },
  data_booking: [
    { field_label: 'Type of work', field_value: 'Door repairs' },
    { field_label: 'Number of doors', field_value: '2' },
  ],
  ...extra,
});
