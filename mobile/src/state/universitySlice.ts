import type { AppAction } from './actions';
import { ActionTypes as T } from './actionTypes';
import { dataList } from './answer';
import type { CountryRecord, DepartmentRecord, UniversityRecord } from './records';
import type { UniversityState } from './types';

/**
 * The university, department and destination-country lists. Each is emptied when its fetch
 * starts, so it stays empty after a failure; the records are held as delivered, because the
 * favorite and connect controls write their marks into them.
 */
export function universityReducer(state: UniversityState = {}, action: AppAction): UniversityState {
  switch (action.type) {
    case T.REQUEST_UNIVERSITY:
      return { ...state, loading: true, data: [] };
    case T.REQUEST_UNIVERSITY_SUCCESS:
      return { ...state, loading: false, data: dataList<UniversityRecord>(action.payload.data) };
    case T.REQUEST_UNIVERSITY_FAILURE:
      return { ...state, loading: false, error: action.payload.error };

    case T.REQUEST_UNIVERSITY_DEPARTMENT:
      return { ...state, loading_dept: true, dept_data: [] };
    case T.REQUEST_UNIVERSITY_DEPARTMENT_SUCCESS:
      return {
        ...state,
        loading_dept: false,
        dept_data: dataList<DepartmentRecord>(action.payload.data),
      };
    case T.REQUEST_UNIVERSITY_DEPARTMENT_FAILURE:
      return { ...state, loading_dept: false, dept_error: action.payload.error };

    case T.REQUEST_UNIVERSITY_COUNTRIES:
      return { ...state, loading_countries: true, countries: [] };
    case T.REQUEST_UNIVERSITY_COUNTRIES_SUCCESS:
      return {
        ...state,
        loading_countries: false,
        countries: dataList<CountryRecord>(action.payload.data),
      };
    case T.REQUEST_UNIVERSITY_COUNTRIES_FAILURE:
      return { ...state, loading_countries: false, countries_error: action.payload.error };

    default:
      return state;
  }
}
